// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.provider;

public final class MediaStore {
  public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
  /** API 33. */
  public static final String ACTION_PICK_IMAGES = "android.provider.action.PICK_IMAGES";

  MediaStore() { throw new RuntimeException("Stub!"); }
}
