package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Test

class FirebaseConfiguratorTest {
  private val settings = SettingsReader.firebase(firebaseMap())
  private val other = SettingsReader.firebase(firebaseMap("projectId" to "another"))

  @Test
  fun initialisesTheDefaultAppThenAnalyticsAndStoresTheSettings() {
    val sdk = RecordingFirebase()
    val store = MemoryStore()
    FirebaseConfigurator(sdk, store).configure(settings)
    assertEquals(listOf("initializeDefaultApp(1:123:android:def)", "setAnalyticsCollectionEnabled(false)"), sdk.calls)
    assertEquals(settings, store.stored)
  }

  @Test
  fun leavesAnalyticsAloneWithoutTheFlag() {
    val sdk = RecordingFirebase()
    FirebaseConfigurator(sdk, MemoryStore()).configure(SettingsReader.firebase(firebaseMap("isAnalyticsEnabled" to null)))
    assertEquals(listOf("initializeDefaultApp(1:123:android:def)"), sdk.calls)
  }

  @Test
  fun theSameSettingsAgainSucceedAndOnlySetAnalytics() {
    val sdk = RecordingFirebase(running = settings)
    val again = SettingsReader.firebase(firebaseMap("isAnalyticsEnabled" to true, "bundleId" to "other.ios"))
    FirebaseConfigurator(sdk, MemoryStore()).configure(again)
    assertEquals(listOf("setAnalyticsCollectionEnabled(true)"), sdk.calls)
  }

  @Test
  fun otherSettingsWhileAnAppRunsAreStoredForTheNextStartAndAnswerAnError() {
    val sdk = RecordingFirebase(running = settings)
    val store = MemoryStore(settings)
    val error = failure { FirebaseConfigurator(sdk, store).configure(other) }
    assertEquals("ERR_VELMORA_FIREBASE", error.code)
    assertEquals(
      "Firebase already runs with other settings and cannot be re-initialised; the new settings are stored and take effect at the next start",
      error.message,
    )
    assertEquals(emptyList<String>(), sdk.calls)
    assertEquals(other, store.stored)
  }

  @Test
  fun theNextStartInitialisesFromTheStoreSoTheSameSettingsThenSucceed() {
    val store = MemoryStore(other)
    val sdk = RecordingFirebase()
    val lines = mutableListOf<String>()
    FirebaseConfigurator(sdk, store).initializeFromStore { lines += it }
    FirebaseConfigurator(sdk, store).configure(other)
    assertEquals(
      listOf("initializeDefaultApp(1:123:android:def)", "setAnalyticsCollectionEnabled(false)", "setAnalyticsCollectionEnabled(false)"),
      sdk.calls,
    )
    assertEquals(emptyList<String>(), lines)
  }

  @Test
  fun aStartWithoutStoredSettingsOrWithAnAppRunningInitialisesNothing() {
    val lines = mutableListOf<String>()
    val idle = RecordingFirebase()
    FirebaseConfigurator(idle, MemoryStore()).initializeFromStore { lines += it }
    val running = RecordingFirebase(running = settings)
    FirebaseConfigurator(running, MemoryStore(other)).initializeFromStore { lines += it }
    assertEquals(emptyList<String>(), idle.calls + running.calls)
    assertEquals(listOf("Stored Firebase settings not applied at start: a default app already runs with other options"), lines)
  }

  @Test
  fun anSdkFailureKeepsItsMessageWithoutTheApiKey() {
    val cause = IllegalArgumentException("Bad options for key $API_KEY")
    val sdk = RecordingFirebase(failure = cause)
    val store = MemoryStore()
    val error = failure { FirebaseConfigurator(sdk, store).configure(settings) }
    assertEquals("ERR_VELMORA_FIREBASE", error.code)
    assertEquals("Firebase could not be initialised: Bad options for key <apiKey>", error.message)
    assertSame(cause, error.cause)
    assertNull(store.stored)

    val lines = mutableListOf<String>()
    FirebaseConfigurator(sdk, MemoryStore(settings)).initializeFromStore { lines += it }
    assertEquals(listOf("Stored Firebase settings not applied at start: Firebase could not be initialised: Bad options for key <apiKey>"), lines)
  }

  private fun failure(call: () -> Unit): VelmoraException =
    try {
      call()
      throw AssertionError("no failure")
    } catch (error: VelmoraException) {
      assertNoCredential(error.toString())
      error
    }
}
