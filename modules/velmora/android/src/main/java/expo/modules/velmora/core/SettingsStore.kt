package expo.modules.velmora.core

/** App-private storage of the last accepted settings of one SDK, which the next start applies. */
interface SettingsStore<T> {
  /**
   * The stored settings, or null when none are stored. Settings that no longer read are removed,
   * and the load fails with ERR_VELMORA_SETTINGS saying so.
   */
  fun load(): T?

  fun save(settings: T)
}

/** A flat map of texts and booleans kept by the platform (the app's private shared preferences). */
interface StoredMap {
  fun read(): Map<String, *>

  /** Replaces the whole map; an empty map removes it. */
  fun write(values: Map<String, Any>)
}

/**
 * Settings kept as the channel map they came from and read back with the call's own reader,
 * so that a stored value obeys the same rules as a new one. A stored map that no longer reads
 * (written by another version, or damaged) is removed, so that it costs one start at most.
 */
class MapSettingsStore<T>(
  private val map: StoredMap,
  private val read: (Map<String, *>) -> T,
  private val write: (T) -> Map<String, Any>,
) : SettingsStore<T> {
  override fun load(): T? {
    val stored = map.read()
    if (stored.isEmpty()) return null
    return try {
      read(stored)
    } catch (error: VelmoraException.Settings) {
      map.write(emptyMap())
      throw VelmoraException.Settings("The stored settings no longer read and were removed: ${error.message}")
    }
  }

  override fun save(settings: T) = map.write(write(settings))

  companion object {
    fun firebase(map: StoredMap) = MapSettingsStore(map, SettingsReader::firebase, FirebaseSettings::toMap)

    fun facebook(map: StoredMap) = MapSettingsStore(map, SettingsReader::facebook, FacebookSettings::toMap)
  }
}
