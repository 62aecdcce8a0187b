// Stub of the Android framework, API level 37 (the compileSdk of Expo SDK 58): the real package, names
// and signatures of what the kiosk module uses, for compiling it where no android.jar exists. Bodies
// throw, as android.jar's do. Members added after API 24 (minSdk) say in which level they came.
package android.app.admin;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

public class DeviceAdminReceiver extends BroadcastReceiver {
  public DeviceAdminReceiver() { throw new RuntimeException("Stub!"); }
  @Override public void onReceive(Context context, Intent intent) { throw new RuntimeException("Stub!"); }
}
