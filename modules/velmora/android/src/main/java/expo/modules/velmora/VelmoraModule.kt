package expo.modules.velmora

import android.app.Application
import android.content.Context
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.velmora.core.FIREBASE_METHOD
import expo.modules.velmora.core.FACEBOOK_METHOD
import expo.modules.velmora.core.FacebookConfigurator
import expo.modules.velmora.core.FacebookProcess
import expo.modules.velmora.core.FirebaseConfigurator
import expo.modules.velmora.core.MapSettingsStore
import expo.modules.velmora.core.Reply
import expo.modules.velmora.core.VelmoraCalls

/** The native half of the channel "velmora". Arguments arrive as Any? so that the plug-in's own reader decides the error. */
class VelmoraModule : Module() {
  private val calls =
    VelmoraCalls(
      firebase = { firebaseConfigurator(application) },
      facebook = { facebookConfigurator(application) },
      log = { line -> Log.w(LOG_TAG, line) },
    )

  override fun definition() =
    ModuleDefinition {
      Name("velmora")

      AsyncFunction(FIREBASE_METHOD) { settings: Any?, promise: Promise ->
        calls.configureFirebaseSdk(settings, promise.asReply())
      }.runOnQueue(Queues.MAIN)

      AsyncFunction(FACEBOOK_METHOD) { settings: Any?, promise: Promise ->
        calls.configureFacebookSdk(settings, promise.asReply())
      }.runOnQueue(Queues.MAIN)
    }

  private val application: Application
    get() {
      val context: Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.applicationContext as Application
    }
}

internal const val LOG_TAG = "Velmora"

/** What the module did to the Facebook SDK in this process, shared by onCreate and the calls. */
private val facebookProcess = FacebookProcess()

internal fun firebaseConfigurator(application: Application) =
  FirebaseConfigurator(
    AndroidFirebaseSdk(application),
    MapSettingsStore.firebase(SharedPreferencesMap(application, "expo.modules.velmora.firebase")),
  )

internal fun facebookConfigurator(application: Application) =
  FacebookConfigurator(
    AndroidFacebookSdk(application),
    MapSettingsStore.facebook(SharedPreferencesMap(application, "expo.modules.velmora.facebook")),
    facebookProcess,
  )

/** Rejects with the reply's own code and message, which reach the app unchanged. */
private fun Promise.asReply() =
  object : Reply {
    override fun success(value: String?) = resolve(value)

    override fun error(code: String, message: String, cause: Throwable?) = reject(code, message, cause)
  }
