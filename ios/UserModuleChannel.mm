// The channel's native end. Values cross as @{ @"value": … }. Host calls go to JS as the device
// event "UserModuleChannelCall", held until JS adds its first listener: sent earlier, they'd be lost.
//
// Holding and sending run on this module's own serial queue, which React Native also runs its
// methods on (addListener, removeListeners, invalidate). RCTEventEmitter drops an event sent while
// its listener count is 0, and removeListeners sets the count before it calls stopObserving; on
// one queue no host call falls between the two, and calls keep the order they were queued in.
#import <React/RCTEventEmitter.h>
#import <UserModuleSpec/UserModuleSpec.h>

// The Swift classes of this pod, as a framework or as a static library.
#if __has_include(<UserModule/UserModule-Swift.h>)
#import <UserModule/UserModule-Swift.h>
#else
#import "UserModule-Swift.h"
#endif

static NSString *const kCallEvent = @"UserModuleChannelCall";

@interface UserModuleChannel : RCTEventEmitter <NativeUserModuleChannelSpec, UserModuleChannelSink>
@end

@implementation UserModuleChannel {
  dispatch_queue_t _queue;
  // Both only on _queue.
  BOOL _listening;
  NSMutableArray<NSDictionary *> *_held;
}

RCT_EXPORT_MODULE(UserModuleChannel)

+ (BOOL)requiresMainQueueSetup
{
  return NO;
}

- (instancetype)init
{
  if (self = [super init]) {
    _queue = dispatch_queue_create("UserModuleChannel", DISPATCH_QUEUE_SERIAL);
    _held = [NSMutableArray new];
    [UserModuleHost.shared attach:self];
  }
  return self;
}

// RCTTurboModuleManager runs a module's methods on the queue this returns. Deprecated as a way to
// move methods onto the main queue; here it keeps them on the same queue as the sending.
#pragma clang diagnostic push
#pragma clang diagnostic ignored "-Wdeprecated-implementations"
- (dispatch_queue_t)methodQueue
{
  return _queue;
}
#pragma clang diagnostic pop

- (void)invalidate
{
  [UserModuleHost.shared detach:self];
  [super invalidate];
}

- (NSArray<NSString *> *)supportedEvents
{
  return @[ kCallEvent ];
}

// On _queue, from addListener.
- (void)startObserving
{
  _listening = YES;
  for (NSDictionary *event in _held) {
    [self sendEventWithName:kCallEvent body:event];
  }
  [_held removeAllObjects];
}

// On _queue, from removeListeners and invalidate.
- (void)stopObserving
{
  _listening = NO;
}

// From any thread, under the host's lock: only queues.
- (void)sendHostCall:(NSDictionary *)event
{
  dispatch_async(_queue, ^{
    if (self->_listening) {
      [self sendEventWithName:kCallEvent body:event];
    } else {
      [self->_held addObject:event];
    }
  });
}

- (void)invokeMethod:(NSString *)channel
              method:(NSString *)method
            argument:(NSDictionary *)argument
             resolve:(RCTPromiseResolveBlock)resolve
              reject:(RCTPromiseRejectBlock)reject
{
  [UserModuleHost.shared moduleCalledWithChannel:channel
                                          method:method
                                        argument:argument[@"value"]
                                         resolve:resolve
                                          reject:reject];
}

- (void)reply:(double)id result:(NSDictionary *)result
{
  [UserModuleHost.shared moduleAnsweredWithId:(NSInteger)id code:nil message:nil details:nil];
}

- (void)replyError:(double)id code:(NSString *)code message:(NSString *)message details:(NSDictionary *)details
{
  [UserModuleHost.shared moduleAnsweredWithId:(NSInteger)id code:code message:message details:details[@"value"]];
}

- (void)replyNotImplemented:(double)id
{
  [UserModuleHost.shared moduleAnsweredWithId:(NSInteger)id
                                         code:@"notImplemented"
                                      message:@"Not implemented"
                                      details:nil];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUserModuleChannelSpecJSI>(params);
}

@end
