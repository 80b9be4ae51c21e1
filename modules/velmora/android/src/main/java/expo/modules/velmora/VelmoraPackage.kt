package expo.modules.velmora

import android.app.Application
import android.content.Context
import android.util.Log
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.velmora.core.VelmoraStartup

/** Applies the stored Firebase and Facebook settings in Application.onCreate, before any screen. */
class VelmoraPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(StoredSettingsListener())
}

private class StoredSettingsListener : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    showFacebookLogsInDebugBuilds(application)
    VelmoraStartup(
      firebase = { firebaseConfigurator(application) },
      facebook = { facebookConfigurator(application) },
      log = { line -> Log.w(LOG_TAG, line) },
    ).run()
  }
}
