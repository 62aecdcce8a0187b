// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String ALARM_SERVICE = "alarm";
  public static final String DEVICE_POLICY_SERVICE = "device_policy";
  public static final int MODE_PRIVATE = 0;

  public abstract Object getSystemService(String name);
  public abstract String getPackageName();
  public abstract PackageManager getPackageManager();
  public abstract Context getApplicationContext();
  public abstract ContentResolver getContentResolver();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract void startActivity(Intent intent);
}
