import Darwin
import ExpoModulesCore
import Foundation

/// One ICMP echo request over an unprivileged ICMP datagram socket, which Darwin allows
/// ordinary apps. Unlike Linux, Darwin leaves the checksum to us and may return the IP header.
public final class IcmpPingModule: Module {
  private let counters = NSLock()
  private var sent = 0
  private var received = 0
  private var sequence: UInt16 = 0

  public func definition() -> ModuleDefinition {
    Name("IcmpPing")

    AsyncFunction("start") { (host: String, timeoutMs: Int, promise: Promise) in
      let limit = min(max(timeoutMs, 1), 60_000)
      DispatchQueue.global(qos: .utility).async {
        do {
          promise.resolve(try self.ping(host: host, timeoutMs: limit))
        } catch let failure as PingFailure {
          promise.reject("ERR_PING_FAILED", failure.message)
        } catch {
          promise.reject("ERR_PING_FAILED", "\(error)")
        }
      }
    }

    AsyncFunction("getTrafficStats") { () -> [String: Int] in
      self.counters.lock()
      defer { self.counters.unlock() }
      return ["sent": self.sent, "received": self.received]
    }
  }

  private struct PingFailure: Error {
    let message: String
  }

  private func nextSequence() -> UInt16 {
    counters.lock()
    defer { counters.unlock() }
    sequence &+= 1
    sent += 1
    return sequence
  }

  private func countReply() {
    counters.lock()
    received += 1
    counters.unlock()
  }

  private static func checksum(_ bytes: [UInt8]) -> UInt16 {
    var sum: UInt32 = 0
    var i = 0
    while i + 1 < bytes.count {
      sum &+= UInt32(bytes[i]) << 8 | UInt32(bytes[i + 1])
      i += 2
    }
    if i < bytes.count { sum &+= UInt32(bytes[i]) << 8 }
    while sum >> 16 != 0 { sum = (sum & 0xFFFF) &+ (sum >> 16) }
    return ~UInt16(sum)
  }

  private func resolve(_ host: String) throws -> sockaddr_in {
    // Checked again here: only plain names and IPv4 literals reach the resolver.
    let allowed = CharacterSet(charactersIn: "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.-")
    guard !host.isEmpty, host.count <= 253, !host.hasPrefix("-"),
          host.unicodeScalars.allSatisfy({ allowed.contains($0) }) else {
      throw PingFailure(message: "Not an address: \(host)")
    }
    var hints = addrinfo()
    hints.ai_family = AF_INET
    hints.ai_socktype = SOCK_DGRAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0 else {
      throw PingFailure(message: "No IPv4 address for \(host)")
    }
    defer { freeaddrinfo(list) }
    guard let found = list?.pointee.ai_addr else { throw PingFailure(message: "No IPv4 address for \(host)") }
    return found.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee }
  }

  private func ping(host: String, timeoutMs: Int) throws -> Double {
    let started = Date()
    var target = try resolve(host)
    let fd = socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)
    guard fd >= 0 else { throw PingFailure(message: "ICMP socket refused (errno \(errno))") }
    defer { close(fd) }

    let seq = nextSequence()
    let ident = UInt16(truncatingIfNeeded: getpid())
    var packet: [UInt8] = [8, 0, 0, 0, UInt8(ident >> 8), UInt8(ident & 0xFF), UInt8(seq >> 8), UInt8(seq & 0xFF)]
    packet += [UInt8](repeating: 0x61, count: 8)
    let sum = IcmpPingModule.checksum(packet)
    packet[2] = UInt8(sum >> 8)
    packet[3] = UInt8(sum & 0xFF)

    let written = withUnsafePointer(to: &target) { pointer in
      pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
        sendto(fd, packet, packet.count, 0, $0, socklen_t(MemoryLayout<sockaddr_in>.size))
      }
    }
    guard written == packet.count else { throw PingFailure(message: "Could not send to \(host) (errno \(errno))") }

    let deadline = started.addingTimeInterval(Double(timeoutMs) / 1000)
    var buffer = [UInt8](repeating: 0, count: 1500)
    while true {
      let left = Int32(deadline.timeIntervalSinceNow * 1000)
      if left <= 0 { throw PingFailure(message: "No reply from \(host) within \(timeoutMs) ms") }
      var poller = pollfd(fd: fd, events: Int16(POLLIN), revents: 0)
      let ready = poll(&poller, 1, left)
      if ready < 0 && errno != EINTR { throw PingFailure(message: "Waiting for \(host) failed (errno \(errno))") }
      if ready <= 0 { continue }
      let n = recv(fd, &buffer, buffer.count, 0)
      if n <= 0 { continue }
      // Darwin usually hands back the IPv4 header first; its length is in the first byte.
      let offset = buffer[0] >> 4 == 4 ? Int(buffer[0] & 0x0F) * 4 : 0
      guard n >= offset + 8 else { continue }
      let replySeq = UInt16(buffer[offset + 6]) << 8 | UInt16(buffer[offset + 7])
      if buffer[offset] == 0 && replySeq == seq {
        countReply()
        return Date().timeIntervalSince(started) * 1000
      }
    }
  }
}
