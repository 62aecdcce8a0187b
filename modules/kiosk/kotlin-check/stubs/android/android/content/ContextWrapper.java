// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) { throw new RuntimeException("Stub!"); }
  @Override public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
  @Override public String getPackageName() { throw new RuntimeException("Stub!"); }
  @Override public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }
  @Override public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
  @Override public ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); }
  @Override public SharedPreferences getSharedPreferences(String name, int mode) { throw new RuntimeException("Stub!"); }
  @Override public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
