import type { TextTable } from '@/l10n/textTable';

// Dutch texts shared by every Dutch-speaking region.
export const nl: TextTable = {
  aboutCapabilitiesBody:
    'Podcasts en opvallende afleveringen van over de hele wereld ontdekken\nAnderstalige inhoud beluisteren in een taal die je kent\nVrij wisselen tussen originele en vertaalde audio\nElk idee op de voet volgen met tweetalige ondertitels die per zin zijn uitgelijnd\nMeer podcasts ontdekken op basis van je taal en interesses\nFavorieten volgen, bewaren of downloaden en altijd verder luisteren',
  aboutCapabilitiesTitle: 'Met Quillora kun je',
  aboutContactTitle: 'Contact',
  aboutDubbingBody:
    'Quillora gebruikt AI voor spraakherkenning, sprekerscheiding, vertaling, spraaksynthese en kwaliteitscontroles. Zo ontstaat goed beluisterbare audio in jouw taal, waarbij de oorspronkelijke sprekers, de toon en het luisterritme zo veel mogelijk behouden blijven.',
  aboutDubbingTitle: 'Meer dan vertaalde woorden – een nieuwe luisterervaring',
  aboutFeedbackLabel: 'Community en feedback',
  aboutIntro:
    'Quillora is een meertalige podcastapp op basis van AI.\n\nWe willen taalbarrières doorbreken, zodat iedereen uitstekende podcasts uit verschillende landen en culturen op een natuurlijkere manier kan ontdekken en begrijpen, en er ook van kan genieten.',
  aboutRightsBody:
    'Quillora markeert door AI gegenereerde audio en ondertitels duidelijk en houdt de originele audio altijd beschikbaar.\n\nWe respecteren podcastmakers en rechthebbenden en bieden kanalen voor feedback op inhoud en voor rechtenclaims. Beschikbare talen en nasynchronisatie kunnen verschillen per brontaal, kwaliteit van de inhoud, rechtenstatus of mogelijkheden van de dienst.',
  aboutRightsTitle: 'AI-nasynchronisatie en rechten van makers',
  aboutSimpleBody:
    'Quillora regelt achter de schermen de transcriptie, vertaling, spraakverwerking en synchronisatie van inhoud. Kies je taal en concentreer je op de ideeën.\n\nVan technologie en business tot nieuws, geschiedenis en cultuur: we willen dat waardevolle stemmen van over de hele wereld op een natuurlijkere manier gehoord worden.',
  aboutSimpleTitle: 'De wereld is groot. De weg erheen hoort eenvoudig te zijn.',
  aboutTagline: 'Luister naar de wereld in jouw taal',
  aboutWebsiteLabel: 'Officiële website',
  accountAccessTitle: 'Log in om deze functie te gebruiken',
  audioNotificationChannelDescription: 'Afspeelbediening voor de huidige Quillora-aflevering',
  audioNotificationChannelName: 'Podcasts afspelen',
  authCodeSentTo: 'Verificatiecode verzonden naar {phone}',
  authInvalidCode: 'Voer de verificatiecode van 4 cijfers in.',
  authInvalidPhone: 'Voer een geldig mobiel nummer van 11 cijfers uit het Chinese vasteland in.',
  authOtherMethods: 'Andere inlogmethoden',
  authPhoneLoginTitle: 'Inloggen met mobiel nummer',
  authResendCode: 'Opnieuw verzenden',
  authResendSeconds: '{seconds}\u00a0s',
  authSecureStorageFailed:
    'Je bent ingelogd, maar de inlogstatus kon niet veilig worden opgeslagen. Start de app opnieuw en probeer het nog eens.',
  authSendCode: 'Verificatiecode verzenden',
  authVerificationCode: 'Verificatiecode',
  authVerifyAndContinue: 'Verifiëren en doorgaan',
  closeAction: 'Sluiten',
  contentSafetyBlockedMessage:
    'Deze inhoud vormt mogelijk een veiligheids- of compliancerisico en is tijdelijk niet beschikbaar.',
  contentSafetyBlockedTitle: 'Inhoud niet beschikbaar',
  continueAction: 'Doorgaan',
  discoverFreeListening: 'Gratis luisteren',
  discoverFreeListeningEmpty: 'Er zijn op dit moment geen gratis afleveringen beschikbaar',
  discoverPopularCategories: 'Onderwerpen',
  dismissAction: 'Sluiten',
  episodeListenedCompleted: 'Beluisterd',
  episodeListenedPercent: '{percent}% beluisterd',
  followingNetworkErrorDescription:
    'Controleer je verbinding en probeer het opnieuw. Wat je volgt, blijft bewaard.',
  guestLeaveFailed: 'Deze gastsessie kon niet worden opgeslagen. Probeer het opnieuw.',
  guestLeaveMessage:
    'Je gastgegevens blijven gescheiden en je kunt ze via Instellingen weer openen zolang de sessie geldig is.',
  guestResumeFailed:
    'Deze gastsessie is niet beschikbaar. Log in bij het account waaraan deze gekoppeld was.',
  guestSaveFailed:
    'Ingelogd. Het gastprofiel dat je gebruikte, kon niet op dit apparaat worden opgeslagen.',
  guestSavedProfiles: 'Opgeslagen gastprofielen',
  homeFeatured: 'Aanbevelingen van vandaag',
  homeFreeDubBadge: 'Gratis gegenereerd',
  homeTrending: 'Wereldwijde top 3',
  introDemoLabel: 'Interactieve preview · zonder geluid',
  introDemoLineOne: 'Elke stem opent een deur.',
  introDemoLineThree: 'Blijf luisteren. Blijf nieuwsgierig.',
  introDemoLineTwo: 'Een nieuw verhaal. Een grotere wereld.',
  introDiscoverySubtitle:
    'Zoek naar podcasts en afleveringen om de volledige bibliotheek te ontgrendelen.',
  introDiscoveryTitle: 'Podcasts uit de hele wereld op één plek',
  introExploreHint: 'Tik op een cover om te ontdekken',
  introPrimaryAction: 'Nu proberen',
  introSkip: 'Overslaan',
  introSubtitleSubtitle:
    'Luister naar het origineel terwijl je de vertaling leest, zodat je belangrijke details makkelijk kunt volgen.',
  introSubtitleTitle: 'Origineel en vertaling naast elkaar',
  introSubtitlesHint: 'Tik op een regel of pauzeer de preview',
  introTopicMusic: 'Muziek',
  introTopicScience: 'Wetenschap',
  introTopicTravel: 'Reizen',
  introVoiceHint: 'Tik om van taal te wisselen',
  introVoiceSubtitle:
    'Behoud de stem en het ritme van elke host en wissel wanneer je wilt tussen de originele audio en audio in je moedertaal.',
  localizationHistoryEmptySubtitle: 'Je generatieverzoeken verschijnen hier.',
  localizationHistorySubtitle: 'Recente generatieverzoeken, gesorteerd op tijdstip van aanvraag',
  localizationRetryFailed: 'Opnieuw proberen lukt nu niet. Probeer het later nog eens.',
  localizationStatusProcessing: 'Bezig met genereren',
  localizationStatusQueued: 'In afwachting',
  localizationTasksCompleted: '{count} generatietaken voltooid',
  navFollowing: 'Gevolgd',
  networkErrorDescription: 'Controleer je verbinding en laad deze pagina daarna opnieuw.',
  networkErrorTitle: 'Het netwerk neemt even pauze',
  onboardingSubtitle:
    'Originele audio is altijd beschikbaar. We geven voorrang aan je keuze voor de interface, de ondertitels en beschikbare gegenereerde audio.',
  onboardingTitle: 'Kies je moedertaal',
  save: 'Opslaan',
};
