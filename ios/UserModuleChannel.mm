// The channel's native end. Values cross as @{ @"value": … }. Host calls go to JS as the device
// event "UserModuleChannelCall", held until JS adds its first listener: sent earlier, they'd be lost.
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
    _held = [NSMutableArray new];
    [UserModuleHost.shared attach:self];
  }
  return self;
}

- (void)invalidate
{
  [UserModuleHost.shared detach:self];
  [super invalidate];
}

- (NSArray<NSString *> *)supportedEvents
{
  return @[ kCallEvent ];
}

- (void)startObserving
{
  NSArray<NSDictionary *> *ready;
  @synchronized(self) {
    _listening = YES;
    ready = [_held copy];
    [_held removeAllObjects];
  }
  for (NSDictionary *event in ready) {
    [self sendEventWithName:kCallEvent body:event];
  }
}

- (void)stopObserving
{
  @synchronized(self) {
    _listening = NO;
  }
}

- (void)sendHostCall:(NSDictionary *)event
{
  @synchronized(self) {
    if (!_listening) {
      [_held addObject:event];
      return;
    }
  }
  [self sendEventWithName:kCallEvent body:event];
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
