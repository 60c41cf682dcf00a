/*
 * Shows the support form, checks it, and stores each accepted submission as a ticket on the
 * device. A press runs the validators, then either sends an ad inquiry or waits a fixed time, then
 * appends the ticket and opens the success dialog. Rendered values live in state, while refs carry
 * what the running submission must read or guard across its waits: the latest e-mail and category,
 * whether one is under way, and whether the page is still mounted. A failed save leaves the form
 * as typed and ready for another press.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import {
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { debugLog } from '../../core/debug_log';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { isStorageFull } from '../../core/storage/storage_full';
import { appDependencies } from '../../infrastructure/dependencies';
import { useTranslation } from '../../infrastructure/i18n';
import { useBackHandler, useNavigation } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import {
  adInquiryCategory,
  appendTicket,
  categoryLabel,
  localIsoTimestamp,
  otherCategoryWaitMs,
  type SupportCategory,
  sendAdInquiry,
  supportCategories,
} from '../../services/support/support_ticket';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { validateEmail, validateMessage, validateName } from './field_words';

const successGreen = palette.emerald;
const dialogText = palette.slateLight;
const fieldOutline = palette.white10;

/**
 * Null means the field was accepted; a string is the sentence shown under it.
 */
interface FieldErrors {
  name: string | null;
  email: string | null;
  message: string | null;
}

const noErrors: FieldErrors = { name: null, email: null, message: null };

/**
 * Label colour is set for the focused and error states too, because MUI would otherwise recolour
 * it there. Border widths are repeated for the same reason: MUI thickens the outline on focus. The
 * last outline rule names both states, so a focused field with an error gets red at 1.5 px rather
 * than gold.
 */
const fieldSx = {
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
    color: palette.grey,
    fontSize: 13,
  },
  '& .MuiOutlinedInput-root': {
    bgcolor: palette.card,
    color: palette.white,
    borderRadius: '12px',
    '& fieldset': { borderColor: fieldOutline, borderWidth: 1 },
    '&:hover fieldset': { borderColor: fieldOutline },
    '&.Mui-focused fieldset': { borderColor: palette.gold, borderWidth: 1 },
    '&.Mui-error fieldset, &.Mui-error:hover fieldset': { borderColor: palette.red },
    '&.Mui-error.Mui-focused fieldset': { borderColor: palette.red, borderWidth: 1.5 },
  },
  '& .MuiFormHelperText-root.Mui-error': { color: palette.red },
};

/** The look the four fields share: grey label and icon, card fill, gold when focused, red on error. */
function _buildInputDecoration(
  label: string,
  icon: ReactNode,
  enterKeyHint?: 'next',
): Partial<TextFieldProps> {
  // Meant to be spread into a TextField. A prop given after the spread replaces the whole value,
  // so a field that sets its own sx or slotProps has to spread these in again or lose the shared
  // look or the icon.
  return {
    label,
    fullWidth: true,
    slotProps: {
      htmlInput: enterKeyHint ? { enterKeyHint } : undefined,
      input: {
        startAdornment: (
          <InputAdornment position="start" sx={{ color: palette.grey, '& svg': { fontSize: 20 } }}>
            {icon}
          </InputAdornment>
        ),
      },
    },
    sx: fieldSx,
  };
}

/** Enter moves on to the next field; only the button submits. */
function enterMovesTo(next: () => HTMLElement | null | undefined) {
  return (event: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the composition and must not move
    // the focus.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Without this, Enter in a single-line field would submit the form through its submit button.
    event.preventDefault();
    // The target is looked up at the key press because the refs are still null when the handler is
    // created on the first render. If there is nothing to focus, the key does nothing.
    next()?.focus();
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The "SUPPORT & FEEDBACK" form, pushed as a full page. `store` replaces the device's
 * preference store (tests).
 */
export function SupportView(props: { store?: KeyValueStore } = {}) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<SupportCategory>('Bug Report');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Both serve the Enter key: the first is the e-mail input itself, the second the category
  // field's outer element, inside which the combobox is searched for.
  const emailRef = useRef<HTMLInputElement>(null);
  const categoryRef = useRef<HTMLDivElement>(null);

  // What the submission reads after its waits: the fields as they are then.
  const latest = useRef({ email, selectedCategory });
  // Renewed on each render. A submission keeps the values of the render it was pressed in, so
  // after a wait it would not see later edits without this ref.
  latest.current = { email, selectedCategory };
  // A ref rather than the isSubmitting state, because it changes at once: a second press before
  // the next render would still read the old state and start another submission.
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just initially, since React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeDialog = () => setDialogOpen(false);
  // While the dialog is open, Back closes it and leaves the page in place.
  useBackHandler(dialogOpen, closeDialog);

  const _showSuccessDialog = () => setDialogOpen(true);

  const _submitTicket = async () => {
    if (submitting.current) return;
    const found: FieldErrors = {
      name: validateName(name),
      email: validateEmail(email),
      message: validateMessage(message),
    };
    // Set even when nothing is wrong, which clears the sentences left from an earlier press.
    setErrors(found);
    // Returns before the submitting flag is raised, so a refused form can be submitted again
    // straight away.
    if (found.name || found.email || found.message) return;

    submitting.current = true;
    setIsSubmitting(true);
    setSaveError(null);
    // Name and message are fixed here, before the wait; edits made later do not reach the ticket.
    // The e-mail address and category are read from the ref afterwards instead.
    const trimmedName = name.trim();
    const trimmedMessage = message.trim();

    // Origins are passed in the order they are to be tried. The result is not looked at, so the
    // ticket is stored whether or not a server answered.
    if (selectedCategory === adInquiryCategory) {
      await sendAdInquiry(
        [appDependencies().settings.deviceLoopbackOrigin, appDependencies().settings.emulatorHostOrigin],
        {
          name: trimmedName,
          message: trimmedMessage,
        },
      );
    } else {
      await wait(otherCategoryWaitMs);
    }

    // Three outcomes follow: saved opens the dialog, a full storage shows the alert, and another
    // failure is just logged while the button becomes usable again.
    let saved = false;
    let fault: string | null = null;
    try {
      // Runs after the wait, so id and timestamp tell when the ticket was written, not when the
      // button was pressed. A press at 13:00:00.005 with a 2 s wait gives 13:00:02.005.
      await appendTicket(props.store ?? appDependencies().store, {
        id: String(Date.now()),
        name: trimmedName,
        email: latest.current.email.trim(),
        category: latest.current.selectedCategory,
        message: trimmedMessage,
        timestamp: localIsoTimestamp(new Date()),
        destination: appDependencies().settings.supportEmailAddress,
      });
      saved = true;
    } catch (error) {
      debugLog(`Error saving ticket: ${error}`);
      // The form keeps what was typed either way; a full storage is worth saying.
      if (isStorageFull(error)) fault = t('errors.storageFull');
    }

    // Reached after success and failure alike, since the catch does not rethrow. If the flag
    // stayed up, each later press would be ignored.
    submitting.current = false;
    // Closed while submitting: the ticket is stored, nothing more is shown.
    if (!mounted.current) return;
    // Batched by React into one render, so the button is released together with the alert or the
    // dialog.
    setIsSubmitting(false);
    setSaveError(fault);
    if (saved) _showSuccessDialog();
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a new page and lose the state.
    event.preventDefault();
    void _submitTicket();
  };

  const onDone = () => {
    // Closes the dialog and then leaves the page below it, so one press returns to where the form
    // was opened from.
    setDialogOpen(false);
    navigation.pop();
  };

  // noValidate turns the browser's own checks off, so that the sentences in errors are the ones
  // shown. During a submission just the button is disabled; the fields stay editable, which is why
  // the ticket reads from the latest ref. The spinner has no text, hence the button's aria-label
  // in that state.
  return (
    <Screen
      label={t('support.screen')}
      bar={
        <TitleBar
          title={
            <Box component="span" sx={{ fontSize: 14 }}>
              {t('support.title')}
            </Box>
          }
          onBack={() => navigation.pop()}
        />
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          aria-label={t('support.form')}
          onSubmit={onSubmit}
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Box component="p" sx={{ m: 0, color: palette.grey, fontSize: 13, lineHeight: 1.5 }}>
            {t('support.intro', { address: appDependencies().settings.supportEmailAddress })}
          </Box>
          <TextField
            {..._buildInputDecoration(t('support.name'), <PersonOutlined />, 'next')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={errors.name !== null}
            helperText={errors.name}
            autoComplete="name"
            onKeyDown={enterMovesTo(() => emailRef.current)}
          />
          <TextField
            {..._buildInputDecoration(t('support.email'), <EmailOutlined />, 'next')}
            inputRef={emailRef}
            onKeyDown={enterMovesTo(() =>
              categoryRef.current?.querySelector<HTMLElement>('[role="combobox"]'),
            )}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={errors.email !== null}
            helperText={errors.email}
            autoComplete="email"
            // A text field with the e-mail keyboard: type="email" would rewrite what was typed.
            inputMode="email"
          />
          <CategoryField value={selectedCategory} onChange={setSelectedCategory} rootRef={categoryRef} />
          <TextField
            {..._buildInputDecoration(t('support.message'), <ChatBubbleOutlineOutlined />)}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            error={errors.message !== null}
            helperText={errors.message}
            multiline
            rows={5}
            // The icon stays beside the first line instead of the middle of five.
            sx={{
              ...fieldSx,
              '& .MuiInputAdornment-root': { alignSelf: 'flex-start', mt: '12px' },
            }}
          />
          {saveError && (
            <Box role="alert" sx={{ color: palette.red, fontSize: 13, lineHeight: 1.5 }}>
              {saveError}
            </Box>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={isSubmitting}
            disableElevation
            aria-label={isSubmitting ? t('support.submitting') : undefined}
            sx={{
              height: 52,
              borderRadius: '12px',
              bgcolor: palette.gold,
              // Dark text: white on this gold is unreadable (contrast under 2:1).
              color: palette.screen,
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: '1px',
              '&:hover': { bgcolor: palette.gold },
              '&.Mui-disabled': { bgcolor: palette.gold, color: palette.white },
            }}
          >
            {isSubmitting ? (
              <CircularProgress size={22} thickness={5} sx={{ color: palette.white }} />
            ) : (
              t('support.submit')
            )}
          </Button>
        </Box>
      </Box>
      <SuccessDialog open={dialogOpen} onClose={closeDialog} onDone={onDone} />
    </Screen>
  );
}

/**
 * A select over the fixed category list. Its value is the category itself, and the translated
 * label is only what is displayed, so stored tickets do not change with the language. rootRef
 * receives the outer element; the focusable combobox lies inside it.
 */
function CategoryField(props: {
  value: SupportCategory;
  onChange: (value: SupportCategory) => void;
  rootRef: Ref<HTMLDivElement>;
}) {
  const { t } = useTranslation();
  // Kept in a variable because slotProps is given again below to colour the menu; spreading the
  // original there keeps the icon.
  const decoration = _buildInputDecoration(t('support.category'), <CategoryOutlined />);
  return (
    <TextField
      {...decoration}
      ref={props.rootRef}
      select
      value={props.value}
      onChange={(e) => props.onChange(e.target.value as SupportCategory)}
      slotProps={{
        ...decoration.slotProps,
        select: {
          MenuProps: { slotProps: { paper: { sx: { bgcolor: palette.card, color: palette.white } } } },
        },
      }}
    >
      {supportCategories.map((category) => (
        <MenuItem key={category} value={category} sx={{ color: palette.white }}>
          {t(categoryLabel[category])}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The parent owns the open state. onClose closes the dialog alone, while onDone also leaves the
 * page.
 */
function SuccessDialog(props: { open: boolean; onClose: () => void; onDone: () => void }) {
  const { t } = useTranslation();
  // Generated ids link the title and body to the dialog as its accessible name and description
  // without clashing with other elements on the page.
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      open={props.open}
      // A tap outside leaves it open; Escape acts as the phone's Back.
      onClose={(_event, reason) => {
        // MUI passes 'backdropClick' or 'escapeKeyDown' as the reason. The dialog closes only when
        // its open prop changes, so ignoring the call is enough to keep it open.
        if (reason !== 'backdropClick') props.onClose();
      }}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      slotProps={{
        paper: {
          sx: {
            bgcolor: palette.bar,
            borderRadius: '16px',
            border: `1.5px solid ${successGreen}`,
          },
        },
      }}
    >
      <DialogTitle
        id={titleId}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: palette.white, fontWeight: 700 }}
      >
        <CheckCircle sx={{ color: successGreen }} />
        {t('support.loggedTitle')}
      </DialogTitle>
      <DialogContent>
        <Box
          component="p"
          id={bodyId}
          sx={{ m: 0, color: dialogText, fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}
        >
          {t('support.loggedBody', { address: appDependencies().settings.supportEmailAddress })}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={props.onDone} sx={{ color: successGreen, fontWeight: 700 }}>
          {t('support.done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
