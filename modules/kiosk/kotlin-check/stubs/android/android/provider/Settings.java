// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static final String ACTION_SETTINGS = "android.settings.SETTINGS";
  public static final String ACTION_SECURITY_SETTINGS = "android.settings.SECURITY_SETTINGS";

  Settings() { throw new RuntimeException("Stub!"); }

  public static final class Global {
    public static final String STAY_ON_WHILE_PLUGGED_IN = "stay_on_while_plugged_in";

    Global() { throw new RuntimeException("Stub!"); }
    public static String getString(ContentResolver resolver, String name) { throw new RuntimeException("Stub!"); }
  }
}
