package uz.tablekiosk.kiosk

import android.app.admin.DeviceAdminReceiver

/** Identifies the app as device owner; the policy work is done by [KioskModule] when it pins. */
class KioskAdminReceiver : DeviceAdminReceiver()
