// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.app.admin;

import android.content.ComponentName;

public class DevicePolicyManager {
  /** API 28. */
  public static final int LOCK_TASK_FEATURE_NONE = 0;
  /** API 28. */
  public static final int LOCK_TASK_FEATURE_GLOBAL_ACTIONS = 16;
  public static final int PERMISSION_GRANT_STATE_GRANTED = 1;

  DevicePolicyManager() { throw new RuntimeException("Stub!"); }
  public boolean isDeviceOwnerApp(String packageName) { throw new RuntimeException("Stub!"); }
  public void setLockTaskPackages(ComponentName admin, String[] packages) { throw new RuntimeException("Stub!"); }
  /** API 28. */
  public void setLockTaskFeatures(ComponentName admin, int flags) { throw new RuntimeException("Stub!"); }
  public void addUserRestriction(ComponentName admin, String key) { throw new RuntimeException("Stub!"); }
  public void clearUserRestriction(ComponentName admin, String key) { throw new RuntimeException("Stub!"); }
  public boolean setKeyguardDisabled(ComponentName admin, boolean disabled) { throw new RuntimeException("Stub!"); }
  public boolean setStatusBarDisabled(ComponentName admin, boolean disabled) { throw new RuntimeException("Stub!"); }
  public void setGlobalSetting(ComponentName admin, String setting, String value) { throw new RuntimeException("Stub!"); }
  public boolean setPermissionGrantState(ComponentName admin, String packageName, String permission, int grantState) {
    throw new RuntimeException("Stub!");
  }
  /** Deprecated in API 26 (it cannot be undone); still the way for a device owner to give itself up. */
  @Deprecated
  public void clearDeviceOwnerApp(String packageName) { throw new RuntimeException("Stub!"); }
}
