/*
 * Chooses what stands under the player's controls and hosts the dialog for an unsupported
 * language. playerLanguageSlot makes the choice from the player state, the preferred language and
 * whether a session holds an access token; this view only renders the answer and passes taps to
 * controller.languages. The dialog does not depend on that choice: it follows a flag in the state,
 * and its closing goes back through the controller.
 */
import { useAtomValue } from 'jotai';
import { Modal, View } from 'react-native';

import { languageNativeName } from '@/core/language/languageRegistry';
import { sessionStateProvider } from '@/core/session/sessionController';
import { currentSessionState } from '@/core/session/sessionState';
import { withOpacity } from '@/core/theme/kitColors';
import { makeStyles } from '@/core/theme/useAppTheme';
import {
  DialogActions,
  DialogButton,
  DialogCard,
  DialogMessage,
} from '@/features/shared/DialogCard';
import { useL10n } from '@/l10n/l10nContext';

import type { PlayerController, PlayerViewState } from './playerController';
import { PlayerGenerateLocalizationCard } from './PlayerGenerateLocalizationCard';
import { PlayerLanguageSelector } from './PlayerLanguageSelector';
import { playerLanguageSlot } from './playerLanguageSlot';

/** Under the controls: the language selector, else the generate card; and the one dialog. */
export function PlayerLanguageSlotView({
  controller,
  state,
  colors,
}: {
  controller: PlayerController;
  state: PlayerViewState;
  /**
   * Used by the generate card alone; the selector takes its colours from the theme.
   */
  colors: readonly [string, string];
}) {
  const styles = useStyles();
  const l10n = useL10n();
  // The loose comparison covers both cases: no current session gives undefined, and a null token
  // also counts as signed out.
  const signedIn = currentSessionState(useAtomValue(sessionStateProvider))?.accessToken != null;
  const preferred = controller.preferredLanguage;
  // A slot of any kind other than selector or card leaves this place empty, while the dialog below
  // can still open.
  const slot = playerLanguageSlot(state, preferred, signedIn);
  // The modal keeps no open state of its own. Both the confirm button and onRequestClose, which
  // the Android back button triggers, ask the controller to dismiss, and it disappears once
  // unsupportedDialogOpen turns false.
  return (
    <>
      {slot.kind === 'selector' && (
        <PlayerLanguageSelector
          model={slot.selector}
          onSelect={(language) => void controller.languages.switchLanguage(language)}
        />
      )}
      {slot.kind === 'card' && (
        <PlayerGenerateLocalizationCard
          colors={colors}
          model={slot.card}
          onGenerate={() => void controller.languages.ensureLocalization()}
        />
      )}
      <Modal
        animationType="fade"
        onRequestClose={() => controller.languages.dismissUnsupportedDialog()}
        transparent
        visible={state.localization.unsupportedDialogOpen}
      >
        <View style={styles.barrier}>
          <DialogCard
            label={l10n.localizationAssetUnsupported(languageNativeName(preferred))}
            testID="player-unsupported-dialog"
          >
            <DialogMessage>
              {l10n.localizationAssetUnsupported(languageNativeName(preferred))}
            </DialogMessage>
            <DialogActions>
              <DialogButton
                filled
                label={l10n.confirmAction}
                onPress={() => controller.languages.dismissUnsupportedDialog()}
                testID="player-unsupported-confirm"
              />
            </DialogActions>
          </DialogCard>
        </View>
      </Modal>
    </>
  );
}

/**
 * The barrier fills the modal to centre and dim, and has no press handler, so a tap beside the
 * card does not close the dialog.
 */
const useStyles = makeStyles(({ kit }) => ({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(kit.black, 0.48),
  },
}));
