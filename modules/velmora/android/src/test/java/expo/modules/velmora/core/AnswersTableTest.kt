package expo.modules.velmora.core

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * The table of the Android half's answers (modules/velmora/android/answers.json), which the
 * model's and the web half's tests run too: every case, on the core with fakes of the SDKs in the case's state.
 * The runner starts the JVM in modules/velmora/android, as Gradle runs unit tests.
 */
class AnswersTableTest {
  private val table = File(System.getProperty("velmora.answers") ?: "answers.json")

  @Suppress("UNCHECKED_CAST")
  private val cases = (JsonText.parse(table.readText()) as Map<String, Any?>)["cases"] as List<Map<String, Any?>>

  @Suppress("UNCHECKED_CAST")
  private fun Any?.asMap(): Map<String, Any?> = (this ?: emptyMap<String, Any?>()) as Map<String, Any?>

  /** A phone in the state a case writes down: its stored maps and the SDKs running in the process. */
  private class Phone(state: Map<String, Any?>) {
    val firebaseStore = MemoryMap()
    val facebookStore = MemoryMap()
    val firebase: FakeFirebase
    val facebook: FakeFacebook
    val process = FacebookProcess()
    val log = mutableListOf<String>()

    init {
      val stored = state["stored"] as Map<*, *>
      (stored["firebase"] as Map<*, *>?)?.let { firebaseStore.values = it.mapKeys { (key) -> key as String } }
      (stored["facebook"] as Map<*, *>?)?.let { facebookStore.values = it.mapKeys { (key) -> key as String } }
      val running = state["running"] as Map<*, *>
      val options = running["firebase"] as Map<*, *>?
      val firebaseFromResources = running["firebaseFromResources"] == true
      firebase =
        if (firebaseFromResources) {
          // The start-up provider's app: the resources hold exactly its options, and the provider builds it.
          val resources = RESOURCE_NAMES.mapNotNull { (key, resource) -> (options!![key] as String?)?.let { resource to it } }.toMap()
          FakeFirebase(resources, initProviderInManifest = true)
        } else {
          FakeFirebase(initProviderInManifest = false)
        }
      firebase.analyticsCollection = options?.get("analyticsCollectionEnabled") as Boolean?
      if (options != null && !firebaseFromResources) {
        firebase.running =
          Options(
            applicationId = options["applicationId"] as String,
            apiKey = options["apiKey"] as String?,
            gcmSenderId = options["gcmSenderId"] as String?,
            storageBucket = options["storageBucket"] as String?,
            projectId = options["projectId"] as String?,
          )
      }
      val sdk = running["facebook"] as Map<*, *>?
      val facebookFromManifest = running["facebookFromManifest"] == true
      facebook =
        if (facebookFromManifest) {
          // Facebook's start-up provider initialised the SDK from the manifest's meta-data, which holds its id.
          FakeFacebook(manifestApplicationId = sdk!!["applicationId"] as String).apply { startFromManifest(sdk["clientToken"] as String) }
        } else {
          FakeFacebook().apply { if (sdk != null) runWithFlags(sdk) }
        }
      // A running SDK the manifest did not start is the module's, initialised earlier in this process.
      process.initialized = sdk != null && !facebookFromManifest
    }

    /** The flags a case gives the running SDK are set where the configurator sets them: an opt-out before initialising. */
    private fun FakeFacebook.runWithFlags(sdk: Map<*, *>) {
      val autoLog = sdk["autoLogAppEventsEnabled"] as Boolean?
      setApplicationId(sdk["applicationId"] as String)
      setClientToken(sdk["clientToken"] as String)
      (sdk["advertiserIdCollectionEnabled"] as Boolean?)?.let(::setAdvertiserIdCollectionEnabled)
      if (autoLog == false) setAutoLogAppEventsEnabled(false)
      initialize()
      if (autoLog == true) setAutoLogAppEventsEnabled(true)
      calls.clear()
    }

    fun firebaseConfigurator() = FirebaseConfigurator(firebase, MapSettingsStore.firebase(firebaseStore))

    fun facebookConfigurator() = FacebookConfigurator(facebook, MapSettingsStore.facebook(facebookStore), process)

    fun state(): Map<String, Any?> {
      val stored = linkedMapOf<String, Any?>()
      if (firebaseStore.values.isNotEmpty()) stored["firebase"] = firebaseStore.values
      if (facebookStore.values.isNotEmpty()) stored["facebook"] = facebookStore.values
      val running = linkedMapOf<String, Any?>()
      firebase.running?.let {
        running["firebase"] =
          mapOf(
            "applicationId" to it.applicationId,
            "apiKey" to it.apiKey,
            "gcmSenderId" to it.gcmSenderId,
            "projectId" to it.projectId,
            "storageBucket" to it.storageBucket,
          ) + present("databaseUrl" to it.databaseUrl, "gaTrackingId" to it.gaTrackingId) +
          present("analyticsCollectionEnabled" to firebase.analyticsCollection)
      }
      if (firebase.running != null && !firebase.createdByModule && firebase.running == firebase.fromResources) {
        running["firebaseFromResources"] = true
      }
      if (facebook.isInitialized && !process.initialized && facebook.manifestApplicationId != null) {
        running["facebookFromManifest"] = true
      }
      if (facebook.isInitialized) {
        running["facebook"] =
          mapOf("applicationId" to facebook.applicationId, "clientToken" to facebook.clientToken) +
          present(
            "autoLogAppEventsEnabled" to facebook.localAutoLog,
            "advertiserIdCollectionEnabled" to facebook.localAdvertiserIdCollection,
          )
      }
      return mapOf("stored" to stored, "running" to running)
    }

    /**
     * The entries that hold a value, as the table leaves the others out: a flag never set in this
     * process, or an option only the resources give (the module sets neither) when they lack it.
     */
    private fun <V : Any> present(vararg entries: Pair<String, V?>): Map<String, V> =
      entries.mapNotNull { (key, value) -> value?.let { key to it } }.toMap()
  }

  private companion object {
    /** The string resources FirebaseOptions.fromResource reads each option from. */
    val RESOURCE_NAMES =
      listOf(
        "applicationId" to "google_app_id",
        "apiKey" to "google_api_key",
        "gcmSenderId" to "gcm_defaultSenderId",
        "projectId" to "project_id",
        "storageBucket" to "google_storage_bucket",
        "databaseUrl" to "firebase_database_url",
        "gaTrackingId" to "ga_trackingId",
      )
  }

  private fun answer(reply: RecordingReply): Map<String, Any?> {
    val text = reply.answers.single()
    if (text == "success") return mapOf("ok" to true)
    if (text.startsWith("success: ")) return mapOf("ok" to true, "value" to text.substringAfter(": "))
    return mapOf("ok" to false, "code" to text.substringBefore(": "), "message" to text.substringAfter(": "))
  }

  @Test
  fun everyCaseIsAnsweredAsTheTableSays() {
    assertEquals(true, cases.size > 30)
    for (case in cases) {
      val name = case["name"] as String
      val phone = Phone(case["before"].asMap())
      if (case["start"] == true) {
        VelmoraStartup(phone::firebaseConfigurator, phone::facebookConfigurator) { phone.log += it }.run()
        assertEquals(name, case["log"], phone.log)
      } else {
        val call = case["call"].asMap()
        val reply = RecordingReply()
        val calls = VelmoraCalls(phone::firebaseConfigurator, phone::facebookConfigurator) { phone.log += it }
        when (call["method"]) {
          FIREBASE_METHOD -> calls.configureFirebaseSdk(call["argument"], reply)
          FACEBOOK_METHOD -> calls.configureFacebookSdk(call["argument"], reply)
          else -> throw AssertionError("$name: no method ${call["method"]}")
        }
        assertEquals(name, case["answer"], answer(reply))
        assertEquals(name, case["log"] ?: emptyList<String>(), phone.log)
      }
      assertEquals(name, normalised(case["after"].asMap()), normalised(phone.state()))
    }
  }

  /** Empty sections left out, so that a case may omit them. */
  private fun normalised(state: Map<String, Any?>): Map<String, Any?> =
    listOf("stored", "running").associateWith { section -> state[section].asMap().filterValues { it != null } }
}
