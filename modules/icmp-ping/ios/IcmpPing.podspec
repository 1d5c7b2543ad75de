Pod::Spec.new do |s|
  s.name           = 'IcmpPing'
  s.version        = '1.0.0'
  s.summary        = 'One ICMP echo request with a time-out'
  s.description    = 'Sends one ICMP echo request over an unprivileged datagram socket and waits for the reply.'
  s.license        = 'UNLICENSED'
  s.author         = 'Support app'
  s.homepage       = 'https://example.invalid/icmp-ping'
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
