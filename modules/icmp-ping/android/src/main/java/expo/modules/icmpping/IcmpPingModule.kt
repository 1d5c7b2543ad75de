package expo.modules.icmpping

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructPollfd
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.FileDescriptor
import java.net.Inet4Address
import java.net.Inet6Address
import java.net.InetAddress
import java.util.concurrent.atomic.AtomicInteger
import java.util.concurrent.atomic.AtomicLong

class PingFailedException(message: String) : CodedException("ERR_PING_FAILED", message, null)

/**
 * One ICMP echo request over an unprivileged ICMP datagram socket (no root, no shell),
 * ICMPv6 for an IPv6 address. The kernel fills in the identifier and the checksum; the
 * reply is matched by its sequence number. Each call blocks an IO thread for at most its
 * time-out.
 */
class IcmpPingModule : Module() {
  private val sent = AtomicLong(0)
  private val received = AtomicLong(0)
  private val sequence = AtomicInteger(0)

  override fun definition() = ModuleDefinition {
    Name("IcmpPing")

    AsyncFunction("start") Coroutine { host: String, timeoutMs: Int ->
      withContext(Dispatchers.IO) { ping(host, timeoutMs.coerceIn(1, 60_000)) }
    }

    AsyncFunction("getTrafficStats") {
      mapOf("sent" to sent.get(), "received" to received.get())
    }
  }

  private fun ping(host: String, timeoutMs: Int): Double {
    // Checked again here: only plain names and IPv4 or IPv6 literals reach the resolver.
    if (!HOST.matches(host) || host.startsWith("-")) throw PingFailedException("Not an address: $host")
    val started = System.nanoTime()
    val found = try {
      InetAddress.getAllByName(host).toList()
    } catch (e: Exception) {
      emptyList()
    }
    // A name is pinged on its first IPv4 address, else on its first IPv6 address.
    val target = found.firstOrNull { it is Inet4Address } ?: found.firstOrNull { it is Inet6Address }
      ?: throw PingFailedException("No address for $host")
    val v6 = target is Inet6Address

    val seq = sequence.incrementAndGet() and 0xFFFF
    val packet = ByteArray(16)
    // echo request (ICMPv6 128, ICMP 8); code, checksum and identifier stay 0 for the kernel
    packet[0] = (if (v6) ECHO_REQUEST_V6 else ECHO_REQUEST_V4).toByte()
    packet[6] = (seq shr 8).toByte()
    packet[7] = seq.toByte()
    val replyType = if (v6) ECHO_REPLY_V6 else ECHO_REPLY_V4

    val socket: FileDescriptor = try {
      if (v6) {
        Os.socket(OsConstants.AF_INET6, OsConstants.SOCK_DGRAM, OsConstants.IPPROTO_ICMPV6)
      } else {
        Os.socket(OsConstants.AF_INET, OsConstants.SOCK_DGRAM, OsConstants.IPPROTO_ICMP)
      }
    } catch (e: ErrnoException) {
      throw PingFailedException("ICMP socket refused: ${e.message}")
    }
    try {
      Os.sendto(socket, packet, 0, packet.size, 0, target, 0)
      sent.incrementAndGet()
      val deadline = started + timeoutMs * 1_000_000L
      val buffer = ByteArray(1500)
      while (true) {
        val left = ((deadline - System.nanoTime()) / 1_000_000L).toInt()
        if (left <= 0) throw PingFailedException("No reply from $host within $timeoutMs ms")
        val poll = StructPollfd().apply {
          fd = socket
          events = OsConstants.POLLIN.toShort()
        }
        if (Os.poll(arrayOf(poll), left) == 0) continue
        val n = Os.recvfrom(socket, buffer, 0, buffer.size, 0, null)
        val replySeq = ((buffer[6].toInt() and 0xFF) shl 8) or (buffer[7].toInt() and 0xFF)
        if (n >= 8 && (buffer[0].toInt() and 0xFF) == replyType && replySeq == seq) {
          received.incrementAndGet()
          return (System.nanoTime() - started) / 1_000_000.0
        }
      }
    } catch (e: PingFailedException) {
      throw e
    } catch (e: Exception) {
      // ErrnoException, SocketException: the network refused the echo.
      throw PingFailedException("Ping to $host failed: ${e.message}")
    } finally {
      try {
        Os.close(socket)
      } catch (ignored: ErrnoException) {
        // already closed
      }
    }
  }

  private companion object {
    val HOST = Regex("^[A-Za-z0-9.:-]{1,253}$")
    const val ECHO_REQUEST_V4 = 8
    const val ECHO_REPLY_V4 = 0
    const val ECHO_REQUEST_V6 = 128
    const val ECHO_REPLY_V6 = 129
  }
}
