import Foundation

/// What React Native hands from native code to JavaScript as it is: nil or NSNull, NSNumber
/// (booleans included), NSString, and NSArray and NSDictionary of such values with NSString keys.
/// Anything else (a Set, a Date, Data, a Swift struct) it turns into undefined or null without a
/// word, and a dictionary with keys of another kind stops its conversion with an exception; so
/// both are refused before they are handed over, as Android's converter refuses them.
enum Bridged {
  /// Deeper than this a value is taken for one that holds itself, which the conversion would
  /// follow until the stack runs out.
  private static let maxDepth = 512

  /// Why the value can't cross to JavaScript, or nil when it can.
  static func refusal(_ value: Any?) -> String? { refusal(value, depth: 0) }

  private static func refusal(_ value: Any?, depth: Int) -> String? {
    guard let value else { return nil }
    if depth > maxDepth {
      return "nested deeper than \(maxDepth) levels (a list or map that holds itself?)"
    }
    // Bridged as handing it to Objective-C bridges it: String to NSString, Int and Bool to
    // NSNumber, a nil inside a collection to NSNull, a Set to NSSet, a struct to an opaque box.
    switch value as AnyObject {
    case is NSNull, is NSString, is NSNumber:
      return nil
    case let list as NSArray:
      for item in list {
        if let reason = refusal(item, depth: depth + 1) { return reason }
      }
      return nil
    case let map as NSDictionary:
      for (key, item) in map {
        guard (key as AnyObject) is NSString else {
          return "a dictionary key of type \(type(of: key)); keys must be strings"
        }
        if let reason = refusal(item, depth: depth + 1) { return reason }
      }
      return nil
    default:
      return "Could not convert \(type(of: value))"
    }
  }
}
