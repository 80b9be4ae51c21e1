package expo.modules.velmora

import android.app.Application
import android.content.Context
import android.util.Log
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.velmora.core.FirebaseConfigurator

/** Initialises Firebase from the stored settings in Application.onCreate, before any screen. */
class VelmoraPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(StoredFirebaseSettingsListener())
}

private class StoredFirebaseSettingsListener : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    FirebaseConfigurator(AndroidFirebaseSdk(application), PreferencesFirebaseSettingsStore(application))
      .initializeFromStore { line -> Log.w("Velmora", line) }
  }
}
