import type { TextTable } from '@/l10n/textTable';

// Vietnamese texts shared by every Vietnamese-speaking region; the keys left out read English.
export const vi: TextTable = {
  aboutCapabilitiesBody:
    'Khám phá podcast và những tập nổi bật từ khắp nơi trên thế giới\nNghe nội dung tiếng nước ngoài bằng ngôn ngữ bạn biết\nTự do chuyển đổi giữa âm thanh gốc và âm thanh đã dịch\nTheo sát từng ý với phụ đề song ngữ khớp theo từng câu\nKhám phá thêm podcast phù hợp với ngôn ngữ và sở thích của bạn\nTheo dõi, lưu hoặc tải xuống nội dung yêu thích và nghe tiếp bất cứ lúc nào',
  aboutCapabilitiesTitle: 'Với Quillora, bạn có thể',
  aboutContactTitle: 'Liên hệ với chúng tôi',
  aboutDubbingBody:
    'Quillora dùng AI để nhận dạng giọng nói, tách người nói, dịch nội dung, tổng hợp giọng nói và kiểm tra chất lượng. Nhờ đó, ứng dụng tạo ra âm thanh dễ nghe bằng ngôn ngữ của bạn, đồng thời giữ lại tối đa chất giọng của người nói gốc, ngữ điệu và nhịp nghe.',
  aboutDubbingTitle: 'Hơn cả lời dịch – một cách nghe hoàn toàn mới',
  aboutFeedbackLabel: 'Cộng đồng & góp ý',
  aboutIntro:
    'Quillora là ứng dụng podcast đa ngôn ngữ sử dụng AI.\n\nChúng tôi muốn xóa bỏ rào cản ngôn ngữ để ai cũng có thể khám phá, hiểu và tận hưởng những podcast xuất sắc từ nhiều quốc gia và nền văn hóa một cách tự nhiên hơn.',
  aboutRightsBody:
    'Quillora gắn nhãn rõ ràng cho âm thanh và phụ đề do AI tạo, đồng thời luôn giữ sẵn âm thanh gốc.\n\nChúng tôi tôn trọng người sáng tạo podcast và chủ sở hữu quyền, đồng thời cung cấp kênh để góp ý về nội dung và khiếu nại về quyền. Ngôn ngữ và bản lồng tiếng hiện có có thể khác nhau tùy theo ngôn ngữ nguồn, chất lượng nội dung, tình trạng bản quyền hoặc khả năng của dịch vụ.',
  aboutRightsTitle: 'Lồng tiếng AI và quyền của người sáng tạo',
  aboutSimpleBody:
    'Quillora đảm nhận việc chép lời, dịch, xử lý giọng nói và đồng bộ nội dung ở hậu trường. Bạn chỉ cần chọn ngôn ngữ và tập trung vào nội dung.\n\nTừ công nghệ, kinh doanh đến tin tức, lịch sử và văn hóa, chúng tôi muốn những tiếng nói giá trị từ khắp thế giới được lắng nghe một cách tự nhiên hơn.',
  aboutSimpleTitle: 'Thế giới thật rộng lớn. Việc tiếp cận nên thật đơn giản.',
  aboutTagline: 'Nghe cả thế giới bằng ngôn ngữ của bạn',
  aboutWebsiteLabel: 'Trang web chính thức',
  accountAccessTitle: 'Đăng nhập để dùng tính năng này',
  audioNotificationChannelDescription: 'Điều khiển phát cho tập Quillora hiện tại',
  audioNotificationChannelName: 'Phát podcast',
  authCodeSentTo: 'Đã gửi mã xác minh đến {phone}',
  authInvalidCode: 'Nhập mã xác minh gồm 4 chữ số.',
  authInvalidPhone: 'Nhập số điện thoại di động Trung Quốc đại lục hợp lệ gồm 11 chữ số.',
  authOtherMethods: 'Phương thức đăng nhập khác',
  authPhoneLoginTitle: 'Đăng nhập bằng số điện thoại di động',
  authResendCode: 'Gửi lại',
  authResendSeconds: '{seconds} giây',
  authSecureStorageFailed:
    'Bạn đã đăng nhập thành công nhưng không thể lưu trạng thái đăng nhập một cách an toàn. Hãy khởi động lại ứng dụng và thử lại.',
  authSendCode: 'Gửi mã xác minh',
  authVerificationCode: 'Mã xác minh',
  authVerifyAndContinue: 'Xác minh và tiếp tục',
  closeAction: 'Đóng',
  contentSafetyBlockedMessage:
    'Nội dung này có thể tiềm ẩn rủi ro về an toàn hoặc tuân thủ nên tạm thời không khả dụng.',
  contentSafetyBlockedTitle: 'Nội dung không khả dụng',
  continueAction: 'Tiếp tục',
  discoverFreeListening: 'Nghe miễn phí',
  discoverFreeListeningEmpty: 'Hiện chưa có tập miễn phí nào',
  discoverPopularCategories: 'Chủ đề',
  dismissAction: 'Bỏ qua',
  episodeListenedCompleted: 'Đã nghe xong',
  episodeListenedPercent: 'Đã nghe {percent}%',
  followingNetworkErrorDescription:
    'Hãy kiểm tra kết nối và thử lại. Nội dung bạn theo dõi vẫn được giữ nguyên.',
  guestLeaveFailed: 'Không thể lưu phiên khách này. Hãy thử lại.',
  guestLeaveMessage:
    'Dữ liệu khách của bạn được lưu riêng và có thể mở lại từ Cài đặt khi phiên vẫn còn hiệu lực.',
  guestResumeFailed:
    'Phiên khách này không khả dụng. Hãy đăng nhập vào tài khoản đã liên kết với phiên này.',
  guestSaveFailed: 'Đã đăng nhập. Không thể lưu hồ sơ khách bạn đang dùng trên thiết bị này.',
  guestSavedProfiles: 'Hồ sơ khách đã lưu',
  homeFeatured: 'Đề xuất hôm nay',
  homeFreeDubBadge: 'Bản AI miễn phí',
  homeTrending: 'TOP 3 bảng xếp hạng toàn cầu',
  introDemoLabel: 'Bản xem trước tương tác · không có âm thanh',
  introDemoLineOne: 'Mỗi giọng nói mở ra một cánh cửa.',
  introDemoLineThree: 'Hãy tiếp tục lắng nghe. Luôn giữ sự tò mò.',
  introDemoLineTwo: 'Một câu chuyện mới. Một thế giới rộng mở hơn.',
  introDiscoverySubtitle: 'Tìm kiếm podcast và tập để mở khóa toàn bộ thư viện.',
  introDiscoveryTitle: 'Podcast toàn cầu, một điểm đến',
  introExploreHint: 'Nhấn vào ảnh bìa để khám phá',
  introPrimaryAction: 'Dùng thử ngay',
  introSkip: 'Bỏ qua',
  introSubtitleSubtitle:
    'Nghe bản gốc trong khi đọc bản dịch để dễ dàng theo kịp những chi tiết quan trọng.',
  introSubtitleTitle: 'Bản gốc và bản dịch song song',
  introSubtitlesHint: 'Nhấn vào một dòng hoặc tạm dừng bản xem trước',
  introTopicMusic: 'Âm nhạc',
  introTopicScience: 'Khoa học',
  introTopicTravel: 'Du lịch',
  introVoiceHint: 'Nhấn để chuyển ngôn ngữ',
  introVoiceSubtitle:
    'Giữ nguyên giọng nói và nhịp điệu của từng người dẫn, đồng thời chuyển đổi giữa âm thanh gốc và âm thanh bằng tiếng mẹ đẻ bất cứ lúc nào.',
  introVoiceTitle: 'Hiểu thế giới bằng chính ngôn ngữ của bạn',
  localizationHistoryEmptySubtitle: 'Các yêu cầu tạo bạn gửi sẽ xuất hiện ở đây.',
  localizationHistorySubtitle: 'Các yêu cầu tạo gần đây, sắp xếp theo thời gian yêu cầu',
  localizationRetryFailed: 'Hiện không thể thử lại. Vui lòng thử lại sau.',
  localizationStatusProcessing: 'Đang tạo',
  localizationStatusQueued: 'Đang chờ',
  localizationTasksCompleted: 'Đã hoàn tất {count} tác vụ tạo',
  navFollowing: 'Đang theo dõi',
  networkErrorDescription: 'Hãy kiểm tra kết nối rồi tải lại trang này.',
  networkErrorTitle: 'Mạng đang nghỉ giải lao',
  onboardingSubtitle:
    'Âm thanh gốc luôn có sẵn. Chúng tôi sẽ ưu tiên lựa chọn của bạn cho giao diện, phụ đề và âm thanh do AI tạo hiện có.',
  onboardingTitle: 'Chọn ngôn ngữ mẹ đẻ của bạn',
  save: 'Lưu',
};
