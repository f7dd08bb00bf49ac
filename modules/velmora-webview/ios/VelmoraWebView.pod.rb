Pod::Spec.new do |s|
  s.name           = 'VelmoraWebView'
  s.version        = '1.0.0'
  s.summary        = 'Certificates, snapshots and authentication challenges of the browser tabs\' web views'
  s.description    = 'The native side of the Velmora browser\'s web view layer beside react-native-webview'
  s.license        = { :type => 'Proprietary' }
  s.author         = 'Velmora'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :git => '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'WebKit', 'Security'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = '**/*.{h,m,swift}'
end
