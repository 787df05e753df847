import type { TextTable } from '@/l10n/textTable';

// Indonesian texts shared by every Indonesian-speaking region; the keys left out read English.
export const id: TextTable = {
  aboutCapabilitiesBody:
    'Menemukan podcast dan episode unggulan dari seluruh dunia\nMendengarkan konten berbahasa asing dalam bahasa yang Anda pahami\nBeralih dengan bebas antara audio asli dan audio terjemahan\nMenyimak setiap gagasan dengan saksama lewat subtitle dwibahasa yang selaras per kalimat\nMenemukan lebih banyak podcast sesuai bahasa dan minat Anda\nMengikuti, menyimpan, atau mengunduh favorit, lalu melanjutkannya kapan saja',
  aboutCapabilitiesTitle: 'Dengan Quillora, Anda dapat',
  aboutContactTitle: 'Hubungi kami',
  aboutDubbingBody:
    'Quillora menggunakan AI untuk pengenalan ucapan, pemisahan pembicara, penerjemahan konten, sintesis suara, dan pemeriksaan kualitas. Hasilnya adalah audio yang nyaman didengar dalam bahasa Anda, dengan suara pembicara asli, nada, dan ritme mendengarkan yang dipertahankan semaksimal mungkin.',
  aboutDubbingTitle: 'Lebih dari sekadar terjemahan—dengarkan dengan cara baru',
  aboutFeedbackLabel: 'Komunitas & masukan',
  aboutIntro:
    'Quillora adalah aplikasi podcast multibahasa berbasis AI.\n\nKami ingin meruntuhkan hambatan bahasa agar semua orang dapat menemukan, memahami, dan menikmati podcast terbaik dari berbagai negara dan budaya dengan lebih alami.',
  aboutRightsBody:
    'Quillora memberi label yang jelas pada audio dan subtitle buatan AI serta selalu menyediakan audio asli.\n\nKami menghormati kreator podcast dan pemegang hak, serta menyediakan saluran untuk masukan tentang konten dan klaim hak. Bahasa dan sulih suara yang tersedia dapat berbeda-beda menurut bahasa sumber, kualitas konten, status hak, atau kemampuan layanan.',
  aboutRightsTitle: 'Sulih suara AI dan hak kreator',
  aboutSimpleBody:
    'Quillora menangani transkripsi, penerjemahan, pemrosesan suara, dan sinkronisasi konten di balik layar. Pilih bahasa Anda dan fokuslah pada gagasannya.\n\nDari teknologi dan bisnis hingga berita, sejarah, dan budaya, kami ingin suara-suara berharga dari seluruh dunia dapat didengar dengan lebih alami.',
  aboutSimpleTitle: 'Dunia itu luas. Menjelajahinya seharusnya mudah.',
  aboutTagline: 'Dengarkan dunia dalam bahasa Anda',
  aboutWebsiteLabel: 'Situs web resmi',
  accountAccessTitle: 'Masuk untuk menggunakan fitur ini',
  audioNotificationChannelDescription:
    'Kontrol pemutaran untuk episode Quillora yang sedang diputar',
  audioNotificationChannelName: 'Pemutaran podcast',
  authCodeSentTo: 'Kode verifikasi dikirim ke {phone}',
  authInvalidCode: 'Masukkan kode verifikasi 4 digit.',
  authInvalidPhone: 'Masukkan nomor ponsel Tiongkok Daratan 11 digit yang valid.',
  authOtherMethods: 'Metode masuk lainnya',
  authPhoneLoginTitle: 'Masuk dengan nomor ponsel',
  authResendCode: 'Kirim ulang',
  authResendSeconds: '{seconds} dtk',
  authSecureStorageFailed:
    'Anda berhasil masuk, tetapi status masuk tidak dapat disimpan dengan aman. Mulai ulang aplikasi, lalu coba lagi.',
  authSendCode: 'Kirim kode verifikasi',
  authVerificationCode: 'Kode verifikasi',
  authVerifyAndContinue: 'Verifikasi dan lanjutkan',
  closeAction: 'Tutup',
  contentSafetyBlockedMessage:
    'Konten ini mungkin memiliki risiko keamanan atau kepatuhan, sehingga untuk sementara tidak tersedia.',
  contentSafetyBlockedTitle: 'Konten tidak tersedia',
  continueAction: 'Lanjutkan',
  discoverFreeListening: 'Zona gratis',
  discoverFreeListeningEmpty: 'Saat ini belum ada episode gratis',
  discoverPopularCategories: 'Topik',
  dismissAction: 'Tutup',
  episodeListenedCompleted: 'Selesai',
  episodeListenedPercent: 'Didengarkan {percent}%',
  followingNetworkErrorDescription:
    'Periksa koneksi Anda, lalu coba lagi. Konten yang Anda ikuti tetap aman.',
  guestLeaveFailed: 'Sesi tamu ini tidak dapat disimpan. Coba lagi.',
  guestLeaveMessage:
    'Data tamu Anda tetap terpisah dan dapat dibuka kembali dari Setelan selama sesinya masih berlaku.',
  guestResumeFailed: 'Sesi tamu ini tidak tersedia. Masuklah ke akun yang tertaut dengan sesi ini.',
  guestSaveFailed:
    'Berhasil masuk. Profil tamu yang Anda gunakan tidak dapat disimpan di perangkat ini.',
  guestSavedProfiles: 'Profil tamu tersimpan',
  homeFeatured: 'Rekomendasi hari ini',
  homeFreeDubBadge: 'Versi AI gratis',
  homeTrending: 'TOP 3 peringkat dunia',
  introDemoLabel: 'Pratinjau interaktif · tanpa audio',
  introDemoLineOne: 'Setiap suara membuka pintu.',
  introDemoLineThree: 'Terus dengarkan. Tetap penasaran.',
  introDemoLineTwo: 'Kisah baru. Dunia yang lebih luas.',
  introDiscoverySubtitle: 'Cari podcast dan episode untuk membuka seluruh koleksi.',
  introDiscoveryTitle: 'Podcast dunia, satu pintu masuk',
  introExploreHint: 'Ketuk sampul untuk menjelajah',
  introPrimaryAction: 'Coba sekarang',
  introSkip: 'Lewati',
  introSubtitleSubtitle:
    'Dengarkan versi aslinya sambil membaca terjemahannya, sehingga detail penting tetap mudah diikuti.',
  introSubtitleTitle: 'Asli dan terjemahan, berdampingan',
  introSubtitlesHint: 'Ketuk satu baris atau jeda pratinjau',
  introTopicMusic: 'Musik',
  introTopicScience: 'Sains',
  introTopicTravel: 'Perjalanan',
  introVoiceHint: 'Ketuk untuk beralih bahasa',
  introVoiceSubtitle:
    'Suara dan ritme setiap pembawa acara tetap terjaga, dan Anda dapat beralih antara audio asli dan audio dalam bahasa ibu Anda kapan saja.',
  introVoiceTitle: 'Pahami dunia dalam bahasa Anda sendiri',
  localizationHistoryEmptySubtitle: 'Permintaan pembuatan yang Anda ajukan akan muncul di sini.',
  localizationHistorySubtitle: 'Permintaan pembuatan terbaru, diurutkan menurut waktu permintaan',
  localizationRetryFailed: 'Tidak dapat mencoba ulang sekarang. Coba lagi nanti.',
  localizationStatusProcessing: 'Sedang dibuat',
  localizationStatusQueued: 'Menunggu',
  localizationTasksCompleted: '{count} tugas pembuatan telah selesai',
  navFollowing: 'Diikuti',
  networkErrorDescription: 'Periksa koneksi Anda, lalu muat ulang halaman ini.',
  networkErrorTitle: 'Jaringan sedang istirahat',
  onboardingSubtitle:
    'Audio asli selalu tersedia. Kami akan memprioritaskan pilihan Anda untuk antarmuka, subtitle, dan audio buatan AI yang tersedia.',
  onboardingTitle: 'Pilih bahasa ibu Anda',
  save: 'Simpan',
};
