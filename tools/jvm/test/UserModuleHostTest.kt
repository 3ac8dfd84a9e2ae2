package com.learningplatform.usermodule

import com.facebook.react.bridge.JavaOnlyMap
import java.math.BigDecimal
import java.util.concurrent.CountDownLatch
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.BeforeEach
import org.junit.jupiter.api.DisplayName
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.TestInstance
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.Arguments
import org.junit.jupiter.params.provider.MethodSource

@TestInstance(TestInstance.Lifecycle.PER_CLASS)
@DisplayName("UserModuleHost and the channel module")
class UserModuleHostTest {
  private lateinit var context: Jvm.Context
  private lateinit var channel: UserModuleChannelModule

  /** What each completion got, and on which thread it ran. */
  private val completions = LinkedBlockingQueue<Pair<UserModuleHost.ModuleError?, String>>()

  private fun complete(error: UserModuleHost.ModuleError?) {
    completions.add(error to Thread.currentThread().name)
  }

  private val registrations = ArrayList<UserModuleHost.Registration>()

  /** Adds a screen's handler, taken off again after the test. */
  private fun handle(handler: UserModuleHost.Handler) =
      UserModuleHost.addHandler(handler).also { registrations.add(it) }

  @BeforeEach
  fun start() {
    Jvm.install()
    context = Jvm.Context()
    channel = UserModuleChannelModule(context)
  }

  @AfterEach
  fun stop() {
    channel.invalidate()
    registrations.forEach { it.remove() }
    registrations.clear()
    UserModuleHost.replyTimeoutMs = 60_000
    Jvm.drainMain()
    completions.clear()
  }

  private fun invoke(method: String, argument: Any? = null, channelName: String = UserModuleHost.CHANNEL) =
      RecordingPromise().also { channel.invokeMethod(channelName, method, Jvm.wrapped(argument), it) }

  @Suppress("UNCHECKED_CAST")
  private fun nextCall(): Map<String, Any?> {
    val (name, data) = context.events.next()
    assertEquals(UserModuleChannelModule.EVENT, name)
    return (data as JavaOnlyMap).toHashMap()
  }

  private fun callId(call: Map<String, Any?>) = (call["id"] as Number).toInt()

  fun unhandled(): List<Arguments> =
      listOf(
          Arguments.of("no handler is set", UserModuleHost.CHANNEL, false),
          Arguments.of("the call is on another channel", "elsewhere", true),
      )

  @ParameterizedTest(name = "answers notImplemented when {0}")
  @MethodSource("unhandled")
  fun notImplemented(case: String, channelName: String, withHandler: Boolean) {
    if (withHandler) handle { _, _, reply -> reply.success("handled") }
    val failure = invoke("method_initial", channelName = channelName).rejected()
    assertEquals("notImplemented", failure.code, case)
  }

  @Test
  fun `runs the handler on the main thread and answers with the result wrapped`() {
    val threads = LinkedBlockingQueue<String>()
    handle { method, argument, reply ->
      threads.add(Thread.currentThread().name)
      reply.success(mapOf("method" to method, "argument" to argument))
    }
    val result = invoke("avatar_uri", "/cache/a.jpg").resolved()
    assertEquals(mapOf("value" to mapOf("method" to "avatar_uri", "argument" to "/cache/a.jpg")), result)
    assertEquals(Jvm.MAIN, threads.next())
  }

  @Test
  fun `counts the first answer only`() {
    handle { _, _, reply ->
      reply.success("first")
      reply.error("late", "ignored", null)
      reply.notImplemented()
    }
    val promise = invoke("close_native_page")
    assertEquals(mapOf("value" to "first"), promise.resolved())
    promise.assertNoMore()
  }

  @Test
  fun `sends an error reply's details wrapped as value`() {
    handle { _, _, reply -> reply.error("denied", "No upload now", mapOf("retry" to false)) }
    val failure = invoke("avatar_uri", "/a.jpg").rejected()
    assertEquals(Outcome.Rejected("denied", "No upload now", mapOf("value" to mapOf("retry" to false))), failure)
  }

  fun throwables(): List<Arguments> =
      listOf(
          Arguments.of("an exception", IllegalStateException("no activity"), "no activity"),
          Arguments.of("an Error", StackOverflowError("too deep"), "too deep"),
          Arguments.of("a throwable without a message", Throwable(), "java.lang.Throwable"),
      )

  @ParameterizedTest(name = "answers a handler that throws {0} with an error reply")
  @MethodSource("throwables")
  fun throwingHandler(case: String, thrown: Throwable, message: String) {
    handle { _, _, _ -> throw thrown }
    val failure = invoke("check_update").rejected()
    assertEquals("error" to message, failure.code to failure.message, case)
  }

  @Test
  fun `answers a call the handler never answers with timeout, and ignores a late answer`() {
    UserModuleHost.replyTimeoutMs = 200
    val replies = LinkedBlockingQueue<UserModuleHost.Reply>()
    handle { _, _, reply -> replies.add(reply) }
    val promise = invoke("user_privacy")
    val failure = promise.rejected()
    assertEquals("timeout" to "The host did not answer user_privacy within 200 ms", failure.code to failure.message)
    replies.next().success("too late")
    promise.assertNoMore()
  }

  @Test
  fun `holds host calls until JS listens, then sends them in order`() {
    val methods = listOf("sync_cookie", "getUserInfo", "sync_cookie")
    methods.forEach { UserModuleHost.callModule(it, null, ::complete) }
    assertNull(context.events.poll(100, TimeUnit.MILLISECONDS))
    channel.addListener(UserModuleChannelModule.EVENT)
    val calls = methods.map { nextCall() }
    assertEquals(methods, calls.map { it["method"] })
    assertEquals(calls.map(::callId).sorted(), calls.map(::callId))
    assertEquals(mapOf("value" to null), (calls[0]["argument"] as JavaOnlyMap).toHashMap())
  }

  @Test
  fun `lets no later call overtake the held ones while they are sent`() {
    lateinit var later: Thread
    val flushing = CountDownLatch(1)
    val first = AtomicBoolean(true)
    val slow =
        object : Jvm.Context() {
          override fun emitDeviceEvent(eventName: String, data: Any?) {
            if (first.getAndSet(false)) {
              flushing.countDown()
              // Until the later call is done or plainly waiting: one sent out of order lands first.
              later.join(200)
            }
            super.emitDeviceEvent(eventName, data)
          }
        }
    channel.invalidate()
    Jvm.drainMain()
    context = slow
    channel = UserModuleChannelModule(slow)
    repeat(HELD) { UserModuleHost.callModule("held", it, ::complete) }
    later =
        Thread {
              flushing.await(10, TimeUnit.SECONDS)
              UserModuleHost.callModule("later", null, ::complete)
            }
            .apply { start() }
    Thread { channel.addListener(UserModuleChannelModule.EVENT) }.apply { start() }.join()
    later.join()
    assertEquals(List(HELD) { "held" } + "later", List(HELD + 1) { nextCall()["method"] })
  }

  @Test
  fun `bounds the waiting host calls at 64 and fails the next one with queueFull on the main thread`() {
    repeat(UserModuleHost.MAX_WAITING_CALLS) { UserModuleHost.callModule("sync_cookie", it, ::complete) }
    UserModuleHost.callModule("sync_cookie", "one too many", ::complete)
    val (error, thread) = completions.next()
    assertEquals("queueFull" to "64 host calls are already waiting for the module", error?.code to error?.message)
    assertEquals(Jvm.MAIN, thread)
    // An answered call makes room again.
    channel.addListener(UserModuleChannelModule.EVENT)
    val first = nextCall()
    channel.reply(callId(first).toDouble(), Jvm.wrapped(null))
    assertEquals(null to Jvm.MAIN, completions.next())
    UserModuleHost.callModule("getUserInfo", null, ::complete)
    repeat(UserModuleHost.MAX_WAITING_CALLS - 1) { nextCall() }
    assertEquals("getUserInfo", nextCall()["method"])
  }

  @Test
  fun `completes a host call with the module's error and its details`() {
    channel.addListener(UserModuleChannelModule.EVENT)
    UserModuleHost.callModule("sync_cookie", "{}", ::complete)
    val call = nextCall()
    channel.replyError(callId(call).toDouble(), "invalidArgument", "not a header map", Jvm.wrapped("x"))
    val (error, thread) = completions.next()
    assertEquals(listOf("invalidArgument", "not a header map", "x", Jvm.MAIN), listOf(error?.code, error?.message, error?.details, thread))
  }

  @Test
  fun `answers the waiting host calls moduleGone when the module goes away`() {
    UserModuleHost.callModule("getUserInfo", null, ::complete)
    channel.invalidate()
    assertEquals("moduleGone", completions.next().first?.code)
  }

  @Test
  fun `answers with the newest screen's handler, and with the one below once that screen goes`() {
    val below = handle { _, _, reply -> reply.success("below") }
    val top = handle { _, _, reply -> reply.success("top") }
    assertEquals(mapOf("value" to "top"), invoke("close_native_page").resolved())
    top.remove()
    assertEquals(mapOf("value" to "below"), invoke("close_native_page").resolved())
    // A screen below that goes first takes only its own handler off; removing twice is harmless.
    val again = handle { _, _, reply -> reply.success("again") }
    below.remove()
    below.remove()
    assertEquals(mapOf("value" to "again"), invoke("close_native_page").resolved())
    again.remove()
    assertEquals("notImplemented", invoke("close_native_page").rejected().code)
  }

  @Test
  fun `signs out with clear_session, held like any call until JS listens`() {
    UserModuleHost.clearSession(::complete)
    assertNull(context.events.poll(100, TimeUnit.MILLISECONDS))
    channel.addListener(UserModuleChannelModule.EVENT)
    val call = nextCall()
    assertEquals(listOf("channel", "clear_session"), listOf(call["channel"], call["method"]))
    assertEquals(mapOf("value" to null), (call["argument"] as JavaOnlyMap).toHashMap())
    channel.reply(callId(call).toDouble(), Jvm.wrapped(null))
    assertEquals(null to Jvm.MAIN, completions.next())
  }

  fun uncarried(): List<Arguments> {
    val holdsItself = ArrayList<Any?>().apply { add(this) }
    return listOf(
        Arguments.of("a Set", setOf("a", "b"), "Could not convert class java.util.LinkedHashSet"),
        Arguments.of("a BigDecimal in a list", listOf(BigDecimal.ONE), "Could not convert class java.math.BigDecimal"),
        Arguments.of("a map with number keys", mapOf(1 to "x"), "java.lang.Integer cannot be cast"),
        Arguments.of("a Char", 'c', "Could not convert class java.lang.Character"),
        Arguments.of("a list that holds itself", holdsItself, "a list or map that holds itself"),
    )
  }

  @ParameterizedTest(name = "answers a result or error details of {0} with badValue, once and at once")
  @MethodSource("uncarried")
  fun badValue(case: String, value: Any, reason: String) {
    val replies = LinkedBlockingQueue<UserModuleHost.Reply>()
    handle { _, _, reply -> replies.add(reply) }
    for (answer in listOf<(UserModuleHost.Reply) -> Unit>({ it.success(value) }, { it.error("denied", "no", value) })) {
      val promise = invoke("avatar_uri", "/a.jpg")
      val reply = replies.next()
      answer(reply)
      // The answer that could not cross was the answer: a later one is ignored.
      reply.success("later")
      val failure = promise.rejected()
      assertEquals("badValue", failure.code, case)
      assertTrue(failure.message!!.startsWith("The host's answer to avatar_uri can't cross to JavaScript: "), failure.message)
      assertTrue(failure.message!!.contains(reason), failure.message)
      assertEquals(mapOf("value" to null), failure.userInfo)
      promise.assertNoMore()
    }
  }

  fun carried(): List<Arguments> =
      listOf(
          Arguments.of("a Long, as a double", 7L, 7.0),
          Arguments.of("a BigDecimal in a map, as a double", mapOf("n" to BigDecimal("1.5")), mapOf("n" to 1.5)),
          Arguments.of("an IntArray, as a list of numbers", intArrayOf(1, 2), listOf(1.0, 2.0)),
          Arguments.of("a list with null, as a list", listOf("a", null), listOf("a", null)),
      )

  @ParameterizedTest(name = "carries {0}")
  @MethodSource("carried")
  fun carries(case: String, value: Any, crossed: Any) {
    handle { _, _, reply -> reply.success(value) }
    assertEquals(mapOf("value" to crossed), invoke("check_update").resolved(), case)
  }

  fun listening(): List<Arguments> = listOf(Arguments.of("JS listens", true), Arguments.of("the calls are held", false))

  @ParameterizedTest(name = "completes a call whose argument can''t cross with badArgument at once, sending the others, when {0}")
  @MethodSource("listening")
  fun badArgument(case: String, listensFirst: Boolean) {
    if (listensFirst) channel.addListener(UserModuleChannelModule.EVENT)
    UserModuleHost.callModule("sync_cookie", "{}", ::complete)
    // More than the bound: a refused call takes no place.
    repeat(UserModuleHost.MAX_WAITING_CALLS + 1) { UserModuleHost.callModule("getUserInfo", setOf(it), ::complete) }
    UserModuleHost.callModule("getUserInfo", null, ::complete)
    val refused = List(UserModuleHost.MAX_WAITING_CALLS + 1) { completions.next() }
    assertEquals(listOf("badArgument" to Jvm.MAIN), refused.map { it.first?.code to it.second }.distinct(), case)
    assertEquals(
        "The argument of getUserInfo can't cross to JavaScript: Could not convert class java.util.Collections\$SingletonSet",
        refused.first().first?.message)
    if (!listensFirst) channel.addListener(UserModuleChannelModule.EVENT)
    assertEquals(listOf("sync_cookie", "getUserInfo"), List(2) { nextCall()["method"] }, case)
    assertNull(context.events.poll(100, TimeUnit.MILLISECONDS))
  }

  @Test
  fun `answers moduleGone for what a module replaced by a new one held or had sent`() {
    val old = channel
    val oldContext = context
    old.addListener(UserModuleChannelModule.EVENT)
    UserModuleHost.callModule("sync_cookie", "{}", ::complete)
    val sent = nextCall()
    old.removeListeners(1.0)
    UserModuleHost.callModule("getUserInfo", null, ::complete)
    // A reload: the new module is made before the old one is invalidated.
    context = Jvm.Context()
    channel = UserModuleChannelModule(context)
    assertEquals(List(2) { "moduleGone" to Jvm.MAIN }, List(2) { completions.next().let { it.first?.code to it.second } })
    old.invalidate()
    old.reply(callId(sent).toDouble(), Jvm.wrapped(null))
    Jvm.drainMain()
    assertNull(completions.poll(100, TimeUnit.MILLISECONDS))
    // The new module carries on: its calls reach its own JS only.
    UserModuleHost.callModule("getUserInfo", null, ::complete)
    channel.addListener(UserModuleChannelModule.EVENT)
    val call = nextCall()
    assertEquals("getUserInfo", call["method"])
    assertTrue(oldContext.events.isEmpty())
    channel.reply(callId(call).toDouble(), Jvm.wrapped(null))
    assertEquals(null to Jvm.MAIN, completions.next())
  }

  private companion object {
    const val HELD = 20
  }
}
