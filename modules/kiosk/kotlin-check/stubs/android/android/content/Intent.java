// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content;

public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_CLEAR_TASK = 0x00008000;
  public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000;

  public Intent(String action) { throw new RuntimeException("Stub!"); }
  public String getAction() { throw new RuntimeException("Stub!"); }
  public Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }
  public Intent setType(String type) { throw new RuntimeException("Stub!"); }
}
