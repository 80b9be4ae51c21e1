package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Test

class FirebaseConfiguratorTest {
  private val settings = SettingsReader.firebase(firebaseMap())

  @Test
  fun initialisesTheDefaultAppThenAnalyticsAndStoresTheSettings() {
    val sdk = FakeFirebase()
    val store = MemoryStore<FirebaseSettings>()
    FirebaseConfigurator(sdk, store).configure(settings)
    assertEquals(listOf("initializeApp(1:123:android:def)", "setAnalyticsCollectionEnabled(false)"), sdk.calls)
    assertEquals(Options.of(settings), sdk.running)
    assertEquals(settings, store.stored)
  }

  @Test
  fun theSameOptionsAgainSucceedAndOnlySetAnalytics() {
    val sdk = FakeFirebase().apply { running = Options.of(settings) }
    // bundleId and the analytics flag are not part of FirebaseOptions.
    val again = SettingsReader.firebase(firebaseMap("isAnalyticsEnabled" to true, "bundleId" to "other.ios"))
    FirebaseConfigurator(sdk, MemoryStore()).configure(again)
    assertEquals(listOf("setAnalyticsCollectionEnabled(true)"), sdk.calls)
  }

  @Test
  fun anyOtherOptionIsOtherSettings() {
    for (change in listOf("apiKey" to "AIzaOther", "storageBucket" to null, "gcmSenderId" to "9", "androidGoogleAppId" to null)) {
      val sdk = FakeFirebase().apply { running = Options.of(settings) }
      val store = MemoryStore(settings)
      val changed = SettingsReader.firebase(firebaseMap(change))
      val taken = FirebaseConfigurator(sdk, store).configure(changed)
      assertEquals(
        "${change.first}: at the next start: Firebase already runs with other settings and cannot be re-initialised; " +
          "the new settings are stored and take effect at the next start",
        "${change.first}: ${taken.text()}",
      )
      // No re-initialisation; only the settings' Analytics opt-out reaches the running app.
      assertEquals(listOf("setAnalyticsCollectionEnabled(false)"), sdk.calls)
      assertEquals(changed, store.stored)
    }
  }

  @Test
  fun anAnalyticsOptOutWithOtherSettingsStopsTheRunningCollectionAtOnce() {
    // the analytics flag of the other settings -> the calls on the running SDK
    val cases = listOf(false to listOf("setAnalyticsCollectionEnabled(false)"), true to emptyList(), null to emptyList())
    for ((flag, calls) in cases) {
      val sdk = FakeFirebase().apply { running = Options.of(settings) }
      val store = MemoryStore(settings)
      val changed = SettingsReader.firebase(firebaseMap("projectId" to "moved", "isAnalyticsEnabled" to flag))
      val taken = FirebaseConfigurator(sdk, store).configure(changed)
      assertEquals("flag $flag", "at the next start" to calls, taken.text().substringBefore(':') to sdk.calls)
      assertEquals("flag $flag", Options.of(settings), sdk.running)
      assertEquals("flag $flag", changed, store.stored)
    }
  }

  @Test
  fun theAppTheProviderBuildsFromTheResourcesIsAnErrorThatStillStoresAndStillOptsOut() {
    // google-services resources with every value the module sets, another project's
    val resources =
      mapOf("google_app_id" to "1:555:android:fed", "google_api_key" to "AIzaOther", "gcm_defaultSenderId" to "555", "project_id" to "other")
    for (flag in listOf(false, true, null)) {
      val sdk = FakeFirebase(resources, initProviderInManifest = true)
      val store = MemoryStore<FirebaseSettings>()
      val changed = SettingsReader.firebase(firebaseMap("isAnalyticsEnabled" to flag))
      val error = failure { FirebaseConfigurator(sdk, store).configure(changed) }
      assertEquals(
        "ERR_VELMORA_FIREBASE: Firebase runs with the options of the app's own google-services resources (google_app_id), " +
          "which its start-up provider (FirebaseInitProvider) creates before Application.onCreate at every launch, " +
          "so these settings cannot take effect: remove that provider from the manifest (the config plugin's googleAppId " +
          "option does) or the google-services resources. The settings are stored and take effect at the first start " +
          "at which that provider creates no app",
        "${error.code}: ${error.message}",
      )
      // Collection is the install's: an opt-out reaches the provider's app at once, an opt-in does not.
      assertEquals("flag $flag", if (flag == false) listOf("setAnalyticsCollectionEnabled(false)") else emptyList(), sdk.calls)
      assertEquals("flag $flag", Options.fromResources(resources), sdk.running)
      assertEquals("flag $flag", changed, store.stored)
    }
    // The same resources' options again are the provider's app and these settings' too: a success.
    val same = SettingsReader.firebase(firebaseMap("androidGoogleAppId" to "1:555:android:fed", "apiKey" to "AIzaOther", "gcmSenderId" to "555", "projectId" to "other", "storageBucket" to null))
    assertEquals("applied", FirebaseConfigurator(FakeFirebase(resources), MemoryStore()).configure(same).text())
  }

  @Test
  fun anAppTheModuleCreatedIsNeverTheProvidersEvenWithTheResourcesOptions() {
    // No provider: the module created the default app from settings equal to the resources' options.
    val resources = mapOf("google_app_id" to "1:123:android:def", "google_api_key" to API_KEY, "gcm_defaultSenderId" to "123", "project_id" to "demo", "google_storage_bucket" to "demo.appspot.com")
    val sdk = FakeFirebase(resources, initProviderInManifest = false)
    val configurator = FirebaseConfigurator(sdk, MemoryStore())
    assertEquals("applied", configurator.configure(settings).text())
    assertEquals(Options.fromResources(resources), sdk.running)
    val taken = configurator.configure(SettingsReader.firebase(firebaseMap("projectId" to "moved")))
    assertEquals("at the next start", taken.text().substringBefore(':'))
  }

  @Test
  fun anSdkFailureKeepsItsMessageWithoutTheApiKeyAndStoresNothing() {
    val cause = IllegalArgumentException("Bad options for key $API_KEY")
    val sdk = FakeFirebase().apply { failure = cause }
    val store = MemoryStore<FirebaseSettings>()
    val error = failure { FirebaseConfigurator(sdk, store).configure(settings) }
    assertEquals("ERR_VELMORA_FIREBASE", error.code)
    assertEquals("Firebase could not be initialised: Bad options for key <apiKey>", error.message)
    assertSame(cause, error.cause)
    assertNull(store.stored)
  }

  @Test
  fun optionsTheSdkRefusesToBuildAreAnsweredNotThrown() {
    val blank = SettingsReader.firebase(firebaseMap("androidGoogleAppId" to " "))
    val error = failure { FirebaseConfigurator(FakeFirebase(), MemoryStore()).configure(blank) }
    assertEquals("Firebase could not be initialised: ApplicationId must be set.", error.message)
  }
}
