package expo.modules.securescreen

import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Screen-capture protection for the player: `enable` marks the activity's window as secure, so
 * screenshots, screen recordings and the recent-apps preview show it blank; `disable` lifts that.
 * Window flags may only be changed on the UI thread.
 */
class SecureScreenModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecureScreen")

    AsyncFunction("enable") {
      setSecure(true)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("disable") {
      setSecure(false)
    }.runOnQueue(Queues.MAIN)
  }

  private fun setSecure(secure: Boolean) {
    val window = appContext.currentActivity?.window ?: return
    if (secure) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }
}
