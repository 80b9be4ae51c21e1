package expo.modules.velmora.core

const val API_KEY = "AIzaSecretApiKey123"
const val CLIENT_TOKEN = "secret-client-token-456"

fun firebaseMap(vararg changes: Pair<String, Any?>): Map<String, Any?> =
  linkedMapOf<String, Any?>(
    "googleAppId" to "1:123:ios:abc",
    "androidGoogleAppId" to "1:123:android:def",
    "gcmSenderId" to "123",
    "apiKey" to API_KEY,
    "projectId" to "demo",
    "bundleId" to "com.example.ios",
    "storageBucket" to "demo.appspot.com",
    "isAnalyticsEnabled" to false,
  ).apply { changes.forEach { (key, value) -> if (value == null) remove(key) else put(key, value) } }

fun facebookMap(vararg changes: Pair<String, Any?>): Map<String, Any?> =
  linkedMapOf<String, Any?>(
    "applicationId" to "987",
    "clientToken" to CLIENT_TOKEN,
    "displayName" to "Demo",
    "autoLogAppEventsEnabled" to true,
    "advertiserIdCollectionEnabled" to false,
  ).apply { changes.forEach { (key, value) -> if (value == null) remove(key) else put(key, value) } }

/** Records every SDK call in order; `running` is the settings of the default app, if one runs. */
class RecordingFirebase(var running: FirebaseSettings? = null, var failure: Exception? = null) : FirebaseSdk {
  val calls = mutableListOf<String>()

  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = running ?: return DefaultApp.NONE
    // Firebase compares its options, which leave bundleId and the analytics flag out.
    return if (app.copy(bundleId = null, isAnalyticsEnabled = null) == settings.copy(bundleId = null, isAnalyticsEnabled = null)) {
      DefaultApp.SAME
    } else {
      DefaultApp.OTHER
    }
  }

  override fun initializeDefaultApp(settings: FirebaseSettings) {
    calls += "initializeDefaultApp(${settings.applicationId})"
    failure?.let { throw it }
    running = settings
  }

  override fun setAnalyticsCollectionEnabled(enabled: Boolean) {
    calls += "setAnalyticsCollectionEnabled($enabled)"
  }
}

class MemoryStore(var stored: FirebaseSettings? = null) : FirebaseSettingsStore {
  override fun load() = stored

  override fun save(settings: FirebaseSettings) {
    stored = settings
  }
}

class RecordingFacebook(var failing: String? = null, private val failure: Exception = IllegalStateException("boom")) : FacebookSdk {
  val calls = mutableListOf<String>()
  override var isInitialized = false
  private var id: String? = null
  override val applicationId: String? get() = id

  private fun record(call: String) {
    calls += call
    if (failing != null && call.startsWith(failing!!)) throw failure
  }

  override fun setApplicationId(applicationId: String) {
    record("setApplicationId($applicationId)")
    if (!isInitialized) id = applicationId
  }

  override fun setClientToken(clientToken: String) = record("setClientToken")

  override fun setApplicationName(name: String) = record("setApplicationName($name)")

  override fun setAdvertiserIdCollectionEnabled(enabled: Boolean) = record("setAdvertiserIdCollectionEnabled($enabled)")

  override fun initialize() {
    record("initialize")
    isInitialized = true
  }

  override fun setAutoLogAppEventsEnabled(enabled: Boolean) {
    check(isInitialized) { "auto-logging set before initialisation" }
    record("setAutoLogAppEventsEnabled($enabled)")
  }
}

class RecordingReply : Reply {
  var answers = mutableListOf<String>()
  var cause: Throwable? = null

  override fun success() {
    answers += "success"
  }

  override fun error(code: String, message: String, cause: Throwable?) {
    answers += "$code: $message"
    this.cause = cause
  }
}

fun assertNoCredential(text: String) {
  org.junit.Assert.assertFalse("credential in: $text", text.contains(API_KEY) || text.contains(CLIENT_TOKEN))
}
