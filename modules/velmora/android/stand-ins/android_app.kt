// Mirrors the Android SDK, API 36 (developer.android.com/reference/android/app/Application).
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

abstract class Application : android.content.Context()
