Pod::Spec.new do |s|
  s.name           = 'PlaybackWaits'
  s.version        = '1.0.0'
  s.summary        = 'The live playback waits of Velko FM, run natively'
  s.description    = 'Timers that run while the app is in the background, holding the app awake meanwhile'
  s.license        = 'UNLICENSED'
  s.author         = 'Velko FM'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = "**/*.{h,m,swift}"
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
