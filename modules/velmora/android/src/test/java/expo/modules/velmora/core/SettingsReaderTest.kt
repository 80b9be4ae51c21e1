package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Test

class SettingsReaderTest {
  @Test
  fun readsValidFirebaseMaps() {
    val cases =
      listOf(
        firebaseMap() to FirebaseSettings("1:123:ios:abc", "1:123:android:def", "123", API_KEY, "demo", "com.example.ios", "demo.appspot.com", false),
        firebaseMap("androidGoogleAppId" to null, "bundleId" to null, "storageBucket" to null, "isAnalyticsEnabled" to null) to
          FirebaseSettings("1:123:ios:abc", null, "123", API_KEY, "demo", null, null, null),
        firebaseMap("apiKey" to "  ", "unknown" to "ignored") to
          FirebaseSettings("1:123:ios:abc", "1:123:android:def", "123", "  ", "demo", "com.example.ios", "demo.appspot.com", false),
      )
    for ((map, expected) in cases) assertEquals(expected, SettingsReader.firebase(map))
  }

  @Test
  fun theAndroidAppIdWinsOverTheSharedOne() {
    assertEquals("1:123:android:def", SettingsReader.firebase(firebaseMap()).applicationId)
    assertEquals("1:123:ios:abc", SettingsReader.firebase(firebaseMap("androidGoogleAppId" to null)).applicationId)
  }

  @Test
  fun readsValidFacebookMaps() {
    assertEquals(FacebookSettings("987", CLIENT_TOKEN, "Demo", true, false), SettingsReader.facebook(facebookMap()))
    assertEquals(
      FacebookSettings("987", null, null, null, null),
      SettingsReader.facebook(mapOf("applicationId" to "987")),
    )
  }

  @Test
  fun rejectsBadFirebaseMapsNamingTheKey() {
    val cases =
      listOf(
        firebaseMap("googleAppId" to null) to "configureFirebaseSdk needs the text \"googleAppId\"",
        firebaseMap("gcmSenderId" to null, "apiKey" to null) to "configureFirebaseSdk needs the text \"gcmSenderId\"",
        firebaseMap("apiKey" to "") to "configureFirebaseSdk needs the text \"apiKey\", not an empty text",
        firebaseMap("projectId" to true) to "configureFirebaseSdk expects \"projectId\" to be a text, not a boolean",
        firebaseMap("storageBucket" to false) to "configureFirebaseSdk expects \"storageBucket\" to be a text, not a boolean",
        firebaseMap("isAnalyticsEnabled" to "true") to "configureFirebaseSdk expects \"isAnalyticsEnabled\" to be a boolean, not a text",
        firebaseMap("apiKey" to 12.0) to "configureFirebaseSdk expects a map of texts and booleans: \"apiKey\" holds a number",
        firebaseMap("projectId" to listOf("a")) to "configureFirebaseSdk expects a map of texts and booleans: \"projectId\" holds a list",
        firebaseMap("bundleId" to mapOf("a" to "b")) to "configureFirebaseSdk expects a map of texts and booleans: \"bundleId\" holds a map",
      )
    for ((map, message) in cases) assertSettingsError(message) { SettingsReader.firebase(map) }
  }

  @Test
  fun rejectsBadFacebookMapsNamingTheKey() {
    val cases =
      listOf(
        facebookMap("applicationId" to null) to "configureFacebookSdk needs the text \"applicationId\"",
        facebookMap("applicationId" to "") to "configureFacebookSdk needs the text \"applicationId\", not an empty text",
        facebookMap("clientToken" to true) to "configureFacebookSdk expects \"clientToken\" to be a text, not a boolean",
        facebookMap("autoLogAppEventsEnabled" to "yes") to "configureFacebookSdk expects \"autoLogAppEventsEnabled\" to be a boolean, not a text",
        facebookMap("displayName" to 1.0) to "configureFacebookSdk expects a map of texts and booleans: \"displayName\" holds a number",
      )
    for ((map, message) in cases) assertSettingsError(message) { SettingsReader.facebook(map) }
  }

  @Test
  fun rejectsArgumentsThatAreNotMapsOfTexts() {
    val cases =
      listOf(
        null to "configureFacebookSdk expects a map of texts and booleans, not nothing",
        "987" to "configureFacebookSdk expects a map of texts and booleans, not a text",
        listOf("987") to "configureFacebookSdk expects a map of texts and booleans, not a list",
        mapOf(1.0 to "987") to "configureFacebookSdk expects a map keyed by texts, not by a number",
        mapOf("applicationId" to null) to "configureFacebookSdk expects a map of texts and booleans: \"applicationId\" holds nothing",
      )
    for ((argument, message) in cases) assertSettingsError(message) { SettingsReader.facebook(argument) }
  }

  @Test
  fun settingsNeverPrintTheirCredentials() {
    assertNoCredential(SettingsReader.firebase(firebaseMap()).toString())
    assertNoCredential(SettingsReader.facebook(facebookMap()).toString())
  }

  @Test
  fun storedFirebaseSettingsReadBackEqual() {
    for (map in listOf(firebaseMap(), firebaseMap("androidGoogleAppId" to null, "isAnalyticsEnabled" to null))) {
      val settings = SettingsReader.firebase(map)
      assertEquals(settings, SettingsReader.firebase(settings.toMap()))
    }
  }

  @Test
  fun storedMapsKeepTheChannelsKeyOrder() {
    // The fixtures list every key in the order the app's records write them (toPersistMap, toChannelMap).
    assertEquals(firebaseMap().keys.toList(), SettingsReader.firebase(firebaseMap()).toMap().keys.toList())
    assertEquals(facebookMap().keys.toList(), SettingsReader.facebook(facebookMap()).toMap().keys.toList())
  }

  private fun assertSettingsError(message: String, read: () -> Unit) {
    val error =
      try {
        read()
        null
      } catch (e: VelmoraException) {
        e
      }
    assertEquals(message, "ERR_VELMORA_SETTINGS: $message", error?.let { "${it.code}: ${it.message}" })
    assertNoCredential(error.toString())
  }
}
