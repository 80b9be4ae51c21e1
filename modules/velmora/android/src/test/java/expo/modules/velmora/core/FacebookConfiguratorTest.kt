package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class FacebookConfiguratorTest {
  private val settings = SettingsReader.facebook(facebookMap())

  private fun configurator(sdk: FakeFacebook, store: MemoryStore<FacebookSettings> = MemoryStore(), process: FacebookProcess = FacebookProcess()) =
    FacebookConfigurator(sdk, store, process)

  /** A configurator whose SDK already runs with [settings], its calls so far forgotten. */
  private fun running(): Triple<FakeFacebook, MemoryStore<FacebookSettings>, FacebookConfigurator> {
    val sdk = FakeFacebook()
    val store = MemoryStore<FacebookSettings>()
    val configurator = configurator(sdk, store)
    configurator.configure(settings)
    sdk.calls.clear()
    return Triple(sdk, store, configurator)
  }

  @Test
  fun setsTheValuesInitialisesSetsAutoLoggingAndStores() {
    val sdk = FakeFacebook()
    val store = MemoryStore<FacebookSettings>()
    configurator(sdk, store).configure(settings)
    assertEquals(
      listOf(
        "setApplicationId(987)",
        "setClientToken",
        "setApplicationName(Demo)",
        "setAdvertiserIdCollectionEnabled(false)",
        "sdkInitialize",
        "setAutoLogAppEventsEnabled(true)",
      ),
      sdk.calls,
    )
    assertEquals(settings, store.stored)
  }

  @Test
  fun theAutoLogFlagIsSetWhereTheSdkTakesItAndAnOptOutIsNeverTracked() {
    // flag in the settings, flag the SDK stored earlier -> calls after the client token, tracking
    val cases =
      listOf(
        Triple(false, null, listOf("setAutoLogAppEventsEnabled(false)", "sdkInitialize") to false),
        Triple(true, false, listOf("sdkInitialize", "setAutoLogAppEventsEnabled(true)") to true),
        Triple(null, null, listOf("sdkInitialize") to true),
        Triple(null, false, listOf("sdkInitialize") to false),
      )
    for ((flag, persisted, expected) in cases) {
      val sdk = FakeFacebook(FacebookDevice(storedAutoLog = persisted))
      val map = mapOf("applicationId" to "987", "clientToken" to CLIENT_TOKEN) + (flag?.let { mapOf("autoLogAppEventsEnabled" to it) } ?: emptyMap())
      configurator(sdk).configure(SettingsReader.facebook(map))
      assertEquals("flag $flag, stored $persisted", expected, sdk.calls.drop(2) to sdk.tracking)
    }
  }

  @Test
  fun theSameSettingsAgainAreANoOpAndOtherValuesApplyAtOnce() {
    val (sdk, store, configurator) = running()
    configurator.configure(settings)
    assertEquals(emptyList<String>(), sdk.calls)

    val renamed = SettingsReader.facebook(facebookMap("displayName" to "Renamed"))
    configurator.configure(renamed)
    assertEquals(
      listOf("setApplicationName(Renamed)", "setAdvertiserIdCollectionEnabled(false)", "setAutoLogAppEventsEnabled(true)"),
      sdk.calls,
    )
    assertEquals(renamed, store.stored)
  }

  @Test
  fun anotherApplicationIdOrClientTokenIsStoredForTheNextStartAndTheSdkKeepsItsOwn() {
    for (change in listOf("applicationId" to "555", "clientToken" to "another-token")) {
      val (sdk, store, configurator) = running()
      val changed = SettingsReader.facebook(facebookMap(change))
      val taken = configurator.configure(changed)
      assertEquals(
        "${change.first}: at the next start: The Facebook SDK already runs with another application id or client token " +
          "and cannot change them; the new settings are stored and take effect at the next start",
        "${change.first}: ${taken.text()}",
      )
      // The fixture's advertiser-id opt-out reaches the running SDK; nothing else does.
      assertEquals(listOf("setAdvertiserIdCollectionEnabled(false)"), sdk.calls)
      assertEquals("987" to CLIENT_TOKEN, sdk.applicationId to sdk.clientToken)
      assertEquals(changed, store.stored)
    }
  }

  @Test
  fun optOutsWithAnotherApplicationIdReachTheRunningSdkAtOnce() {
    val (sdk, store, configurator) = running()
    val changed = SettingsReader.facebook(facebookMap("applicationId" to "555", "autoLogAppEventsEnabled" to false))
    assertEquals("at the next start", configurator.configure(changed).text().substringBefore(':'))
    assertEquals(listOf("setAutoLogAppEventsEnabled(false)", "setAdvertiserIdCollectionEnabled(false)"), sdk.calls)
    assertEquals(false to ("987" to CLIENT_TOKEN), sdk.autoLogAppEventsEnabled to (sdk.applicationId to sdk.clientToken))
    assertEquals(changed, store.stored)
    // An opt-in waits for the next start with the new id: the running SDK logs under the old one.
    sdk.calls.clear()
    val optIn = facebookMap("applicationId" to "555", "autoLogAppEventsEnabled" to true, "advertiserIdCollectionEnabled" to true)
    configurator.configure(SettingsReader.facebook(optIn))
    assertEquals(emptyList<String>(), sdk.calls)
  }

  @Test
  fun aMissingOrEmptyClientTokenIsExplainedBeforeAnySdkCall() {
    for (token in listOf(null, "")) {
      val sdk = FakeFacebook()
      val store = MemoryStore<FacebookSettings>()
      val error = failure { configurator(sdk, store).configure(SettingsReader.facebook(facebookMap("clientToken" to token))) }
      assertEquals(
        "ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"",
        "${error.code}: ${error.message}",
      )
      assertEquals(emptyList<String>(), sdk.calls)
      assertNull(store.stored)
    }
  }

  @Test
  fun anSdkFailureKeepsItsMessageWithoutTheClientTokenAndStopsTheCalls() {
    val optedOut = SettingsReader.facebook(facebookMap("autoLogAppEventsEnabled" to false))
    // the failing call, the settings already running (if any) -> message
    val cases =
      listOf(
        Triple("setClientToken", null, "The Facebook SDK could not be set up: token <clientToken> rejected"),
        Triple("sdkInitialize", null, "The Facebook SDK could not be initialised: token <clientToken> rejected"),
        Triple("setAutoLogAppEventsEnabled", null, "The Facebook SDK could not be given the auto-log flag: token <clientToken> rejected"),
        Triple("activateApp", optedOut, "The Facebook SDK could not be activated: token <clientToken> rejected"),
      )
    for ((failing, running, message) in cases) {
      val sdk = FakeFacebook()
      running?.let { configurator(sdk).configure(it) }
      sdk.failing = failing
      val store = MemoryStore<FacebookSettings>()
      val error = failure { configurator(sdk, store).configure(settings) }
      assertEquals("ERR_VELMORA_FACEBOOK: $message", "${error.code}: ${error.message}")
      assertEquals(failing, sdk.calls.last().substringBefore('('))
      assertNull(store.stored)
    }
  }
}
