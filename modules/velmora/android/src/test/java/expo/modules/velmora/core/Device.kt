package expo.modules.velmora.core

/**
 * One phone running the app process after process: each [start] runs Firebase's start-up
 * provider (when the manifest keeps it) and Facebook's (which initialises the SDK when the
 * manifest holds its meta-data), then Application.onCreate, then the first activity
 * comes to the foreground; the app's channel calls follow. What lasts between starts is what
 * a phone keeps: the stored settings and the Facebook SDK's own records. A process lives on
 * after its calls, so [stop] lets a pending Facebook settings fetch end first.
 */
class Device(
  val resources: Map<String, String> = emptyMap(),
  val initProvider: Boolean = true,
  val facebookDevice: FacebookDevice = FacebookDevice(),
  /**
   * The manifest's com.facebook.sdk.ApplicationId and ClientToken meta-data, from which
   * FacebookInitProvider initialises the SDK; without a token it fails to.
   */
  val facebookMetaData: Pair<String, String?>? = null,
) {
  val firebaseStore = MemoryMap()
  val facebookStore = MemoryMap()
  val log = mutableListOf<String>()
  lateinit var firebase: FakeFirebase
  lateinit var facebook: FakeFacebook
  private lateinit var process: FacebookProcess

  fun start(): Device {
    firebase = FakeFirebase(resources, initProvider)
    facebook = FakeFacebook(facebookDevice, manifestApplicationId = facebookMetaData?.first)
    facebookMetaData?.let { (_, clientToken) -> facebook.startFromManifest(clientToken) }
    process = FacebookProcess()
    VelmoraStartup(::firebaseConfigurator, ::facebookConfigurator) { log += it }.run()
    facebook.resumeActivity()
    return this
  }

  fun firebaseConfigurator() = FirebaseConfigurator(firebase, MapSettingsStore.firebase(firebaseStore))

  fun facebookConfigurator() = FacebookConfigurator(facebook, MapSettingsStore.facebook(facebookStore), process)

  /** The app's bootstrap: Firebase, then Facebook unless Firebase failed, as the app sends them. */
  fun bootstrap(firebaseArgument: Any?, facebookArgument: Any?): List<String> {
    val first = call(FIREBASE_METHOD, firebaseArgument)
    return if (first.startsWith("success")) listOf(first, call(FACEBOOK_METHOD, facebookArgument)) else listOf(first)
  }

  fun call(method: String, argument: Any?): String {
    val reply = RecordingReply()
    val calls = VelmoraCalls(::firebaseConfigurator, ::facebookConfigurator) { log += it }
    if (method == FIREBASE_METHOD) calls.configureFirebaseSdk(argument, reply) else calls.configureFacebookSdk(argument, reply)
    return reply.answers.single().also(::assertNoCredential)
  }

  /** The app goes to the background and comes back, after more than the session timeout or not. */
  fun toBackgroundAndBack(longerThanSessionTimeout: Boolean): Device {
    facebook.pauseActivity()
    if (longerThanSessionTimeout) facebook.newSession()
    facebook.resumeActivity()
    return this
  }

  /** The end of the settings fetch that initialising the Facebook SDK started, if one is pending. */
  fun facebookSettingsFetched(): Device {
    if (facebook.settingsFetchPending) facebook.completeSettingsFetch()
    return this
  }

  fun stop() {
    facebookSettingsFetched()
    log.forEach(::assertNoCredential)
  }
}

class MemoryMap(var values: Map<String, *> = emptyMap<String, Any>()) : StoredMap {
  override fun read() = values

  override fun write(values: Map<String, Any>) {
    this.values = values
  }
}
