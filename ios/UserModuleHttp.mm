// Hands each request to UserModuleHttpSession (Swift), which sends exactly one hop.
#import <UserModuleSpec/UserModuleSpec.h>

#import "UserModule-Swift.h"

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
                                       resolve:resolve
                                        reject:reject];
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUserModuleHttpSpecJSI>(params);
}

@end
