// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.os;

public class UserManager {
  public static final String DISALLOW_ADD_USER = "no_add_user";
  public static final String DISALLOW_FACTORY_RESET = "no_factory_reset";
  public static final String DISALLOW_MOUNT_PHYSICAL_MEDIA = "no_physical_media";
  public static final String DISALLOW_SAFE_BOOT = "no_safe_boot";
  public static final String DISALLOW_USB_FILE_TRANSFER = "no_usb_file_transfer";

  UserManager() { throw new RuntimeException("Stub!"); }
}
