package expo.modules.velmora.core

/**
 * Reads JSON text into the values the Android half receives from JavaScript: maps
 * (LinkedHashMap), lists, texts, numbers as Double, booleans and null. The JVM tests have no
 * JSON library (org.json is Android's), and the table of the Android half's answers is plain JSON.
 */
class JsonText private constructor(private val text: String) {
  private var at = 0

  private fun fail(what: String): Nothing = throw IllegalArgumentException("JSON: $what at offset $at")

  private fun skipSpace() {
    while (at < text.length && text[at] in " \t\r\n") at++
  }

  private fun expect(char: Char) {
    skipSpace()
    if (at >= text.length || text[at] != char) fail("expected '$char'")
    at++
  }

  private fun value(): Any? {
    skipSpace()
    if (at >= text.length) fail("unexpected end")
    return when (text[at]) {
      '{' -> members()
      '[' -> elements()
      '"' -> string()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> number()
    }
  }

  private fun literal(word: String, value: Any?): Any? {
    if (!text.startsWith(word, at)) fail("unexpected character")
    at += word.length
    return value
  }

  private fun number(): Double {
    val match = Regex("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?").matchAt(text, at) ?: fail("unexpected character")
    at += match.value.length
    return match.value.toDouble()
  }

  private fun string(): String {
    expect('"')
    val out = StringBuilder()
    while (true) {
      if (at >= text.length) fail("unterminated text")
      val char = text[at++]
      when {
        char == '"' -> return out.toString()
        char != '\\' -> out.append(char)
        else -> {
          val escape = text.getOrNull(at++) ?: fail("unterminated escape")
          when (escape) {
            'u' -> out.append(text.substring(at, at + 4).toInt(16).toChar()).also { at += 4 }
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            '"', '\\', '/' -> out.append(escape)
            else -> fail("bad escape")
          }
        }
      }
    }
  }

  private fun members(): Map<String, Any?> {
    expect('{')
    val map = LinkedHashMap<String, Any?>()
    skipSpace()
    if (text.getOrNull(at) == '}') return map.also { at++ }
    do {
      skipSpace()
      val key = string()
      expect(':')
      map[key] = value()
      skipSpace()
    } while (text.getOrNull(at++) == ',')
    if (text[at - 1] != '}') fail("expected '}'")
    return map
  }

  private fun elements(): List<Any?> {
    expect('[')
    val list = ArrayList<Any?>()
    skipSpace()
    if (text.getOrNull(at) == ']') return list.also { at++ }
    do {
      list += value()
      skipSpace()
    } while (text.getOrNull(at++) == ',')
    if (text[at - 1] != ']') fail("expected ']'")
    return list
  }

  companion object {
    fun parse(text: String): Any? =
      JsonText(text).run {
        val value = value()
        skipSpace()
        if (at != text.length) fail("trailing text")
        value
      }
  }
}
