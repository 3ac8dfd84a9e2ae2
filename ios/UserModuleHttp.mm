// Hands each request to UserModuleHttpSession (Swift), which sends exactly one hop. A member
// the request lacks reads as 0 (RCTBridgingToDouble of nil); the session then takes its default.
#import <UserModuleSpec/UserModuleSpec.h>

// The Swift classes of this pod, as a framework or as a static library.
#if __has_include(<UserModule/UserModule-Swift.h>)
#import <UserModule/UserModule-Swift.h>
#else
#import "UserModule-Swift.h"
#endif

@interface UserModuleHttp : NSObject <NativeUserModuleHttpSpec>
@end

@implementation UserModuleHttp

RCT_EXPORT_MODULE(UserModuleHttp)

- (void)send:(JS::NativeUserModuleHttp::HttpRequest &)request
     resolve:(RCTPromiseResolveBlock)resolve
      reject:(RCTPromiseRejectBlock)reject
{
  NSMutableArray<NSArray<NSString *> *> *headers = [NSMutableArray new];
  for (const auto &pair : request.headers()) {
    [headers addObject:@[ pair.name(), pair.value() ]];
  }
  [UserModuleHttpSession.shared sendWithMethod:request.method()
                                           url:request.url()
                                       headers:headers
                                    bodyBase64:request.bodyBase64()
                              connectTimeoutMs:request.connectTimeoutMs()
                              receiveTimeoutMs:request.receiveTimeoutMs()
                              maxResponseBytes:request.maxResponseBytes()
                                   keepAliveMs:request.keepAliveMs()
                       maxConnectionsPerOrigin:request.maxConnectionsPerOrigin()
                                       resolve:resolve
                                        reject:reject];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUserModuleHttpSpecJSI>(params);
}

@end
