import type { TextTable } from '@/l10n/textTable';

// Portuguese texts shared by Brazil and Portugal. Where the two differ, a key holds the wording of
// the region that does not override it.
export const pt: TextTable = {
  aboutCapabilitiesBody:
    'Descobrir podcasts e episódios de destaque do mundo todo\nOuvir conteúdo estrangeiro em um idioma que você entende\nAlternar livremente entre o áudio original e o traduzido\nAcompanhar cada ideia com legendas bilíngues alinhadas frase a frase\nDescobrir mais podcasts de acordo com seu idioma e seus interesses\nSeguir, salvar ou baixar seus favoritos e continuar quando quiser',
  aboutCapabilitiesTitle: 'Com o Quillora, você pode',
  aboutContactTitle: 'Fale conosco',
  aboutDubbingBody:
    'O Quillora usa IA para reconhecimento de fala, separação de locutores, tradução de conteúdo, síntese de voz e verificações de qualidade. Ele cria um áudio agradável de ouvir no seu idioma, preservando ao máximo os locutores, o tom e o ritmo de escuta originais.',
  aboutDubbingTitle: 'Mais que palavras traduzidas — ouça de um jeito novo',
  aboutFeedbackLabel: 'Comunidade e feedback',
  aboutIntro:
    'O Quillora é um aplicativo de podcasts multilíngue com tecnologia de IA.\n\nQueremos derrubar as barreiras de idioma para que todos possam descobrir, entender e aproveitar, com mais naturalidade, ótimos podcasts de diferentes países e culturas.',
  aboutRightsBody:
    'O Quillora identifica claramente o áudio e as legendas gerados por IA e sempre mantém o áudio original disponível.\n\nRespeitamos os criadores de podcasts e os detentores de direitos, e oferecemos canais para feedback sobre conteúdo e reivindicações de direitos. Os idiomas e as dublagens disponíveis podem variar de acordo com o idioma de origem, a qualidade do conteúdo, a situação dos direitos ou os recursos do serviço.',
  aboutRightsTitle: 'Dublagem por IA e direitos dos criadores',
  aboutSimpleBody:
    'O Quillora cuida da transcrição, da tradução, do processamento de voz e da sincronização de conteúdo nos bastidores. Escolha seu idioma e concentre-se nas ideias.\n\nDe tecnologia e negócios a notícias, história e cultura, queremos que vozes valiosas do mundo todo sejam ouvidas com mais naturalidade.',
  aboutSimpleTitle: 'O mundo é vasto. Acessá-lo deveria ser simples.',
  aboutTagline: 'Ouça o mundo no seu idioma',
  aboutWebsiteLabel: 'Site oficial',
  accountAccessTitle: 'Entre para usar este recurso',
  audioNotificationChannelDescription: 'Comandos de reprodução do episódio atual do Quillora',
  audioNotificationChannelName: 'Reprodução de podcasts',
  authCodeSentTo: 'Código de verificação enviado para {phone}',
  authInvalidCode: 'Insira o código de verificação de 4 dígitos.',
  authInvalidPhone: 'Insira um número de telefone válido da China continental, com 11 dígitos.',
  authOtherMethods: 'Outras formas de acesso',
  authPhoneLoginTitle: 'Acesso com número de telefone',
  authResendCode: 'Reenviar',
  authResendSeconds: '{seconds}\u00a0s',
  authSecureStorageFailed:
    'Sessão iniciada com êxito, mas não foi possível guardar o estado da sessão de forma segura. Reinicie a aplicação e tente novamente.',
  authSendCode: 'Enviar código de verificação',
  authVerificationCode: 'Código de verificação',
  authVerifyAndContinue: 'Verificar e continuar',
  closeAction: 'Fechar',
  contentSafetyBlockedMessage:
    'Este conteúdo pode representar um risco de segurança ou de conformidade e está temporariamente indisponível.',
  contentSafetyBlockedTitle: 'Conteúdo indisponível',
  continueAction: 'Continuar',
  discoverFreeListening: 'Para ouvir grátis',
  discoverFreeListeningEmpty: 'Não há episódios gratuitos disponíveis neste momento',
  discoverPopularCategories: 'Temas',
  dismissAction: 'Dispensar',
  episodeListenedCompleted: 'Concluído',
  episodeListenedPercent: '{percent}% ouvido',
  followingNetworkErrorDescription:
    'Verifique a sua ligação e tente novamente. Os conteúdos que segue estão seguros.',
  guestLeaveFailed: 'Não foi possível salvar esta sessão de convidado. Tente novamente.',
  guestLeaveMessage:
    'Os seus dados de convidado ficam separados e podem ser reabertos nas Configurações enquanto a sessão for válida.',
  guestResumeFailed:
    'Esta sessão de convidado não está disponível. Entre na conta à qual estava associada.',
  guestSaveFailed:
    'Você entrou. Não foi possível salvar neste dispositivo o perfil de convidado que você usava.',
  guestSavedProfiles: 'Perfis de convidado armazenados',
  homeFeatured: 'Recomendações do dia',
  homeFreeDubBadge: 'Gerado grátis',
  homeTrending: 'TOP 3 mundial',
  introDemoLabel: 'Demonstração interativa · sem som',
  introDemoLineOne: 'Cada voz abre uma porta.',
  introDemoLineThree: 'Não pare de ouvir. Mantenha a curiosidade.',
  introDemoLineTwo: 'Uma nova história. Um mundo mais amplo.',
  introDiscoverySubtitle: 'Pesquise podcasts e episódios para desbloquear a biblioteca completa.',
  introDiscoveryTitle: 'Podcasts de todo o mundo, num só lugar',
  introExploreHint: 'Toque numa capa para explorar',
  introPrimaryAction: 'Experimentar agora',
  introSkip: 'Pular',
  introSubtitleSubtitle:
    'Ouça o original enquanto lê a tradução, para acompanhar facilmente os detalhes importantes.',
  introSubtitleTitle: 'Original e tradução, lado a lado',
  introSubtitlesHint: 'Toque numa linha ou pause a demonstração',
  introTopicMusic: 'Música',
  introTopicScience: 'Ciência',
  introTopicTravel: 'Viagens',
  introVoiceHint: 'Toque para mudar de idioma',
  introVoiceSubtitle:
    'Mantenha a voz e o ritmo de cada apresentador e alterne quando quiser entre o áudio original e o áudio no seu idioma nativo.',
  introVoiceTitle: 'Compreenda o mundo no seu próprio idioma',
  localizationHistoryEmptySubtitle: 'Os pedidos de geração que fizer aparecerão aqui.',
  localizationHistorySubtitle: 'Pedidos de geração recentes, ordenados pela hora do pedido',
  localizationRetryFailed: 'De momento, não é possível tentar novamente. Tente mais tarde.',
  localizationStatusProcessing: 'A gerar',
  localizationStatusQueued: 'Em espera',
  localizationTasksCompleted: 'Foram concluídas {count} tarefas de geração',
  navFollowing: 'Seguindo',
  networkErrorDescription: 'Verifique a sua ligação e recarregue esta página.',
  networkErrorTitle: 'A rede fez uma pausa',
  onboardingSubtitle:
    'O áudio original está sempre disponível. Daremos prioridade à sua escolha na interface, nas legendas e no áudio gerado disponível.',
  onboardingTitle: 'Escolha a sua língua materna',
  save: 'Salvar',
};
