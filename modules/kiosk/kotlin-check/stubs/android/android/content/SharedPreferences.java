// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.content;

public interface SharedPreferences {
  String getString(String key, String defValue);
  long getLong(String key, long defValue);
  boolean getBoolean(String key, boolean defValue);
  Editor edit();

  interface Editor {
    Editor putString(String key, String value);
    Editor putLong(String key, long value);
    Editor putBoolean(String key, boolean value);
    Editor remove(String key);
    boolean commit();
    void apply();
  }
}
