// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content.pm;

public class PackageInfo {
  public String packageName;
  public String versionName;
  /** Deprecated in API 28 for {@link #getLongVersionCode()}. */
  @Deprecated
  public int versionCode;
  /** Deprecated in API 28 for {@link #signingInfo}. */
  @Deprecated
  public Signature[] signatures;
  /** API 28. */
  public SigningInfo signingInfo;

  public PackageInfo() { throw new RuntimeException("Stub!"); }
  /** API 28. */
  public long getLongVersionCode() { throw new RuntimeException("Stub!"); }
}
