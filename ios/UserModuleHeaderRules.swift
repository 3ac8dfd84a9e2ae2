import Foundation

/// Request header lines as URLSession can send them.
enum HeaderRules {
  private static let token = CharacterSet(
    charactersIn: "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ")

  /// Why a header line may not go out, or nil. Names are tokens; values printable ASCII or tab,
  /// so no platform writes other bytes for them.
  static func refusal(name: String, value: String) -> String? {
    if name.isEmpty || name.unicodeScalars.contains(where: { !token.contains($0) }) {
      return "Header \"\(name)\" is not a valid HTTP header name; nothing was sent"
    }
    // Offsets count UTF-16 units, as the other platforms' texts do.
    guard let bad = value.utf16.firstIndex(where: { $0 != 0x09 && !(0x20...0x7E).contains($0) })
    else { return nil }
    let offset = value.utf16.distance(from: value.utf16.startIndex, to: bad)
    let code = String(format: "U+%04X", UInt32(value.utf16[bad]))
    return "Header \"\(name)\" has \(code) at offset \(offset), outside printable ASCII; nothing was sent"
  }

  /// URLRequest keeps one value per name, matched without regard to case, and has no way to send
  /// a name twice. Repeated names therefore become one line, in the first spelling and position,
  /// their values in order: joined by ", " (the combination HTTP allows for list fields), Cookie
  /// by "; " (the one Cookie line a client sends). `addValue` would join with a comma, which
  /// turns two cookies into one.
  static func oneLinePerName(_ pairs: [[String]]) -> [(String, String)] {
    var lines: [(name: String, values: [String])] = []
    var index: [String: Int] = [:]
    for pair in pairs where pair.count == 2 {
      let key = pair[0].lowercased()
      if let at = index[key] {
        lines[at].values.append(pair[1])
      } else {
        index[key] = lines.count
        lines.append((pair[0], [pair[1]]))
      }
    }
    return lines.map { line in
      (line.name, line.values.joined(separator: line.name.lowercased() == "cookie" ? "; " : ", "))
    }
  }
}
