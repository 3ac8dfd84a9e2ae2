require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

Pod::Spec.new do |s|
  s.name         = "UserModule"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.homepage     = "https://learning-platform.invalid/user-module"
  s.license      = package["license"]
  s.authors      = "Learning platform mobile team"
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :git => "https://learning-platform.invalid/user-module.git", :tag => "#{s.version}" }

  s.source_files = "ios/**/*.{h,m,mm,swift}"
  s.swift_version = "5.9"

  # React Native's dependencies and the codegen output of src/specs.
  install_modules_dependencies(s)
end
