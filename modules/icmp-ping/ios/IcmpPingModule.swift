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

  /// Where an echo goes: an IPv4 or an IPv6 socket address.
  private enum Target {
    case v4(sockaddr_in)
    case v6(sockaddr_in6)
  }

  private func resolve(_ host: String) throws -> Target {
    // Checked again here: only plain names and IPv4 or IPv6 literals reach the resolver.
    let allowed = CharacterSet(charactersIn: "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.:-")
    guard !host.isEmpty, host.count <= 253, !host.hasPrefix("-"),
          host.unicodeScalars.allSatisfy({ allowed.contains($0) }) else {
      throw PingFailure(message: "Not an address: \(host)")
    }
    var hints = addrinfo()
    hints.ai_family = AF_UNSPEC
    hints.ai_socktype = SOCK_DGRAM
    var list: UnsafeMutablePointer<addrinfo>?
    guard getaddrinfo(host, nil, &hints, &list) == 0 else {
      throw PingFailure(message: "No address for \(host)")
    }
    defer { freeaddrinfo(list) }
    // A name is pinged on its first IPv4 address, else on its first IPv6 address.
    var v6: sockaddr_in6?
    var entry = list
    while let current = entry?.pointee {
      if let address = current.ai_addr {
        if current.ai_family == AF_INET {
          return .v4(address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee })
        }
        if current.ai_family == AF_INET6 && v6 == nil {
          v6 = address.withMemoryRebound(to: sockaddr_in6.self, capacity: 1) { $0.pointee }
        }
      }
      entry = current.ai_next
    }
    if let found = v6 { return .v6(found) }
    throw PingFailure(message: "No address for \(host)")
  }

  private func send(_ fd: Int32, _ packet: [UInt8], to target: Target) -> Int {
    switch target {
    case .v4(var address):
      return withUnsafePointer(to: &address) { pointer in
        pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
          sendto(fd, packet, packet.count, 0, $0, socklen_t(MemoryLayout<sockaddr_in>.size))
        }
      }
    case .v6(var address):
      return withUnsafePointer(to: &address) { pointer in
        pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) {
          sendto(fd, packet, packet.count, 0, $0, socklen_t(MemoryLayout<sockaddr_in6>.size))
        }
      }
    }
  }

  private func ping(host: String, timeoutMs: Int) throws -> Double {
    let started = Date()
    let target = try resolve(host)
    var isV6 = false
    if case .v6 = target { isV6 = true }
    let fd = isV6 ? socket(AF_INET6, SOCK_DGRAM, IPPROTO_ICMPV6) : socket(AF_INET, SOCK_DGRAM, IPPROTO_ICMP)
    guard fd >= 0 else { throw PingFailure(message: "ICMP socket refused (errno \(errno))") }
    defer { close(fd) }

    let seq = nextSequence()
    let ident = UInt16(truncatingIfNeeded: getpid())
    // Echo request: ICMP type 8, ICMPv6 type 128 (whose checksum the kernel fills in).
    let requestType: UInt8 = isV6 ? 128 : 8
    let replyType: UInt8 = isV6 ? 129 : 0
    var packet: [UInt8] = [requestType, 0, 0, 0, UInt8(ident >> 8), UInt8(ident & 0xFF), UInt8(seq >> 8), UInt8(seq & 0xFF)]
    packet += [UInt8](repeating: 0x61, count: 8)
    if !isV6 {
      let sum = IcmpPingModule.checksum(packet)
      packet[2] = UInt8(sum >> 8)
      packet[3] = UInt8(sum & 0xFF)
    }

    let written = send(fd, packet, to: target)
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
      // An ICMPv6 socket never gets the IPv6 header.
      let offset = !isV6 && buffer[0] >> 4 == 4 ? Int(buffer[0] & 0x0F) * 4 : 0
      guard n >= offset + 8 else { continue }
      let replySeq = UInt16(buffer[offset + 6]) << 8 | UInt16(buffer[offset + 7])
      if buffer[offset] == replyType && replySeq == seq {
        countReply()
        return Date().timeIntervalSince(started) * 1000
      }
    }
  }
}
