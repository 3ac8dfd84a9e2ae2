package com.learningplatform.usermodule

/**
 * The one header byte rule of every platform: a name is an HTTP token, a value printable ASCII or
 * tab. OkHttp would write other characters as UTF-8 and Node as latin1, so the same request would
 * differ by platform; refused instead, before any byte is sent.
 */
internal object HeaderBytes {
  private const val TOKEN_MARKS = "!#$%&'*+-.^_`|~"

  private fun isTokenChar(c: Char) = c in 'a'..'z' || c in 'A'..'Z' || c in '0'..'9' || c in TOKEN_MARKS

  private fun isValueChar(c: Char) = c == '\t' || c in ' '..'~'

  /** Why the header line can't be sent, or null when it can. */
  fun refusal(name: String, value: String): String? {
    if (name.isEmpty() || !name.all(::isTokenChar)) return "Header \"$name\" is not a valid HTTP header name; nothing was sent"
    val bad = value.indexOfFirst { !isValueChar(it) }
    if (bad < 0) return null
    val code = "U+%04X".format(value[bad].code)
    return "Header \"$name\" has $code at offset $bad, outside printable ASCII; nothing was sent"
  }
}
