package com.learningplatform.usermodule

import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.WritableMap

/**
 * React Native's `Arguments.makeNativeMap` as a device runs it, rule for rule and with its
 * exceptions, making Java-only maps where it makes native ones. The rules that refuse:
 * - a value is null, Boolean, a number, String, an array, List, Map or React map or array; Float,
 *   Long, Byte and Short become Double;
 * - in a list only Int and Double remain as numbers (a BigDecimal there is refused), in a map any
 *   Number is put as a Double;
 * - anything else, a Set or a Char, is refused ("Could not convert class …");
 * - a map's keys are cast to String (another key is a ClassCastException; a null key, which a
 *   device hands on to native code, is refused here);
 * - the conversion recurses, so a list that holds itself overflows the stack.
 */
object DeviceValues {
  fun wrap(value: Any?): WritableMap = map(mapOf("value" to value))

  private fun native(value: Any?): Any? =
      when {
        value == null -> null
        value is Float || value is Long || value is Byte || value is Short -> (value as Number).toDouble()
        value.javaClass.isArray -> array(List(java.lang.reflect.Array.getLength(value)) { java.lang.reflect.Array.get(value, it) })
        value is List<*> -> array(value)
        value is Map<*, *> -> map(value)
        value is JavaOnlyMap -> map(value.toHashMap())
        value is JavaOnlyArray -> array(value.toArrayList())
        else -> value
      }

  private fun array(items: List<*>): JavaOnlyArray {
    val array = JavaOnlyArray()
    for (item in items) {
      when (val value = native(item)) {
        null -> array.pushNull()
        is Boolean -> array.pushBoolean(value)
        is Int -> array.pushInt(value)
        is Double -> array.pushDouble(value)
        is String -> array.pushString(value)
        is JavaOnlyArray -> array.pushArray(value)
        is JavaOnlyMap -> array.pushMap(value)
        else -> throw IllegalArgumentException("Could not convert ${value.javaClass}")
      }
    }
    return array
  }

  private fun map(entries: Map<*, *>): JavaOnlyMap {
    val map = JavaOnlyMap()
    for ((key, item) in entries) {
      val name = key as String
      when (val value = native(item)) {
        null -> map.putNull(name)
        is Boolean -> map.putBoolean(name, value)
        is Int -> map.putInt(name, value)
        is Number -> map.putDouble(name, value.toDouble())
        is String -> map.putString(name, value)
        is JavaOnlyArray -> map.putArray(name, value)
        is JavaOnlyMap -> map.putMap(name, value)
        else -> throw IllegalArgumentException("Could not convert ${value.javaClass}")
      }
    }
    return map
  }

  /** A converted value as plain lists and maps, for comparing. */
  fun plain(value: Any?): Any? =
      when (value) {
        is JavaOnlyMap -> value.toHashMap().mapValues { plain(it.value) }
        is JavaOnlyArray -> value.toArrayList().map(::plain)
        else -> value
      }
}
