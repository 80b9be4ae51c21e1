package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class FacebookConfiguratorTest {
  private val settings = SettingsReader.facebook(facebookMap())

  @Test
  fun setsTheValuesInitialisesSetsAutoLoggingActivatesAndStores() {
    val sdk = FakeFacebook()
    val store = MemoryStore<FacebookSettings>()
    FacebookConfigurator(sdk, store).configure(settings)
    assertEquals(
      listOf(
        "setApplicationId(987)",
        "setClientToken",
        "setApplicationName(Demo)",
        "setAdvertiserIdCollectionEnabled(false)",
        "sdkInitialize",
        "setAutoLogAppEventsEnabled(true)",
        "activateApp",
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
        Triple(true, false, listOf("sdkInitialize", "setAutoLogAppEventsEnabled(true)", "activateApp") to true),
        Triple(null, null, listOf("sdkInitialize", "activateApp") to true),
        Triple(null, false, listOf("sdkInitialize") to false),
      )
    for ((flag, persisted, expected) in cases) {
      val sdk = FakeFacebook(persistedAutoLog = persisted)
      val map = mapOf("applicationId" to "987", "clientToken" to CLIENT_TOKEN) + (flag?.let { mapOf("autoLogAppEventsEnabled" to it) } ?: emptyMap())
      FacebookConfigurator(sdk, MemoryStore()).configure(SettingsReader.facebook(map))
      assertEquals("flag $flag, stored $persisted", expected, sdk.calls.drop(2) to sdk.tracking)
    }
  }

  @Test
  fun theSameSettingsAgainAreANoOpOtherValuesApplyAndAnotherApplicationIdIsRefused() {
    val sdk = FakeFacebook()
    val store = MemoryStore<FacebookSettings>()
    val configurator = FacebookConfigurator(sdk, store)
    configurator.configure(settings)
    sdk.calls.clear()
    configurator.configure(settings)
    assertEquals(emptyList<String>(), sdk.calls)

    val renamed = SettingsReader.facebook(facebookMap("displayName" to "Renamed"))
    configurator.configure(renamed)
    assertEquals(
      listOf(
        "setApplicationId(987)",
        "setClientToken",
        "setApplicationName(Renamed)",
        "setAdvertiserIdCollectionEnabled(false)",
        "setAutoLogAppEventsEnabled(true)",
      ),
      sdk.calls,
    )
    assertEquals(renamed, store.stored)

    sdk.calls.clear()
    val error = failure { configurator.configure(SettingsReader.facebook(facebookMap("applicationId" to "555"))) }
    assertEquals(
      "ERR_VELMORA_FACEBOOK: The Facebook SDK is already initialised with another application id; a new one takes effect at the next start",
      "${error.code}: ${error.message}",
    )
    assertEquals(emptyList<String>(), sdk.calls)
    assertEquals(renamed, store.stored)
  }

  @Test
  fun aMissingOrEmptyClientTokenIsExplainedBeforeAnySdkCall() {
    for (token in listOf(null, "")) {
      val sdk = FakeFacebook()
      val store = MemoryStore<FacebookSettings>()
      val error = failure { FacebookConfigurator(sdk, store).configure(SettingsReader.facebook(facebookMap("clientToken" to token))) }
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
    val cases =
      listOf(
        "setClientToken" to "The Facebook SDK could not be set up: token <clientToken> rejected",
        "sdkInitialize" to "The Facebook SDK could not be initialised: token <clientToken> rejected",
        "setAutoLogAppEventsEnabled" to "The Facebook SDK could not be given the auto-log flag: token <clientToken> rejected",
        "activateApp" to "The Facebook SDK could not be activated: token <clientToken> rejected",
      )
    for ((failing, message) in cases) {
      val sdk = FakeFacebook(failing = failing)
      val store = MemoryStore<FacebookSettings>()
      val error = failure { FacebookConfigurator(sdk, store).configure(settings) }
      assertEquals("ERR_VELMORA_FACEBOOK: $message", "${error.code}: ${error.message}")
      assertEquals(failing, sdk.calls.last().substringBefore('('))
      assertNull(store.stored)
    }
  }
}
