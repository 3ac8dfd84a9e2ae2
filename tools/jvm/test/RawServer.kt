package com.learningplatform.usermodule

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.atomic.AtomicInteger

/**
 * An HTTP/1.1 server on 127.0.0.1 written at the byte level, so that a test sees the request head
 * exactly as it came and writes the answer's bytes itself. One thread per connection.
 */
class RawServer(private val answer: (Exchange) -> Unit) : AutoCloseable {
  private val listener = ServerSocket(0, 50, InetAddress.getLoopbackAddress())
  val origin = "http://127.0.0.1:${listener.localPort}"
  val requests = CopyOnWriteArrayList<Received>()
  private val sockets = CopyOnWriteArrayList<Socket>()
  private val open = AtomicInteger()
  private val peakOpen = AtomicInteger()
  val peak get() = peakOpen.get()
  val openNow get() = open.get()

  /** One request: its head's lines as bytes (latin1 text), its body, and which on its connection it was. */
  class Received(val lines: List<String>, val body: ByteArray, val onConnection: Int) {
    val method get() = lines[0].substringBefore(' ')
    val path get() = lines[0].split(' ')[1]

    fun header(name: String) = lines.drop(1).filter { it.substringBefore(':').equals(name, true) }.map { it.substringAfter(':').trim() }
  }

  class Exchange(val request: Received, val socket: Socket) {
    fun write(bytes: ByteArray) = socket.getOutputStream().apply { write(bytes) }.flush()

    /** A whole answer; the head's text is written as latin1, byte for character. */
    fun respond(status: String, headers: List<Pair<String, String>> = emptyList(), body: ByteArray = ByteArray(0)) {
      val head = StringBuilder("HTTP/1.1 $status\r\n")
      for ((name, value) in headers) head.append("$name: $value\r\n")
      if (headers.none { it.first.equals("content-length", true) || it.first.equals("transfer-encoding", true) })
          head.append("Content-Length: ${body.size}\r\n")
      write(head.append("\r\n").toString().toByteArray(Charsets.ISO_8859_1) + body)
    }
  }

  init {
    Thread({ accept() }, "RawServer accept").apply { isDaemon = true }.start()
  }

  private fun accept() {
    while (true) {
      val socket = try { listener.accept() } catch (e: IOException) { return }
      sockets.add(socket)
      peakOpen.accumulateAndGet(open.incrementAndGet(), ::maxOf)
      Thread({ serve(socket) }, "RawServer connection").apply { isDaemon = true }.start()
    }
  }

  private fun serve(socket: Socket) {
    try {
      val input = socket.getInputStream()
      var index = 0
      while (!socket.isClosed) {
        val lines = readHead(input) ?: break
        val length = lines.drop(1).firstOrNull { it.startsWith("content-length:", true) }?.substringAfter(':')?.trim()?.toInt() ?: 0
        val received = Received(lines, input.readNBytes(length), index++)
        requests.add(received)
        answer(Exchange(received, socket))
      }
    } catch (_: IOException) {
      // The client went away or the test closed the connection.
    } finally {
      socket.close()
      open.decrementAndGet()
    }
  }

  private fun readHead(input: InputStream): List<String>? {
    val lines = ArrayList<String>()
    val line = ByteArrayOutputStream()
    while (true) {
      val b = input.read()
      if (b < 0) return null
      if (b == '\n'.code) {
        val text = line.toByteArray().toString(Charsets.ISO_8859_1).removeSuffix("\r")
        if (text.isEmpty()) return lines
        lines.add(text)
        line.reset()
      } else line.write(b)
    }
  }

  override fun close() {
    listener.close()
    sockets.forEach(Socket::close)
  }
}
