#import <UserModuleSpec/UserModuleSpec.h>

@interface UserModuleAppInfo : NSObject <NativeUserModuleAppInfoSpec>
@end

@implementation UserModuleAppInfo

RCT_EXPORT_MODULE(UserModuleAppInfo)

- (void)getVersionName:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve(NSBundle.mainBundle.infoDictionary[@"CFBundleShortVersionString"] ?: [NSNull null]);
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUserModuleAppInfoSpecJSI>(params);
}

@end
