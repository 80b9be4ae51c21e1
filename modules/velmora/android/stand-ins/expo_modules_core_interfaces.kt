// Mirrors expo-modules-core 58.2.x (expo/modules/core/interfaces/Package.java,
// ApplicationLifecycleListener.java), both Java interfaces with default methods.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.core.interfaces

import android.app.Application
import android.content.Context

interface ApplicationLifecycleListener {
  fun onCreate(application: Application) {}
}

interface Package {
  fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> = emptyList()
}
