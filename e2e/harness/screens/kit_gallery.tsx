// The kit's gallery: every shared component, and a button for each dialog, sheet and message, drawn
// in a stand-in of the shell (on a wide screen a 253-px sidebar beside a content area of its own
// size, as the real shell has). The last result of a dialog is shown in the "Résultat" line.
import Add from '@mui/icons-material/Add';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { openSheet, showBanner, usePageContext } from '../../../src/platform/navigation';
import { C } from '../../../src/theme';
import {
  AppCard,
  askAmount,
  confirm,
  CurrencyToggle,
  equivalentHint,
  FieldLabel,
  KeyValueRow,
  MenuCard,
  MenuTile,
  PageFrame,
  pagePaddingSx,
  PickerField,
  pickOption,
  Pill,
  ResponsiveGrid,
  SectionTitle,
  showFormPage,
  SyncChip,
  TextController,
  TextInput,
  AmountInput,
  RateInput,
  ThinBar,
  toast,
  TwoColumns,
  useIsWide,
  xofHint,
  COVER_SHEET_DRAG,
} from '../../../src/widgets/common';
import { SectionFrame } from '../section_frame';
import { LINE_MARKER } from '../../../src/widgets/common/app_card';

/**
 * Draws the shared components on one page and opens the dialogs, sheets and messages from its
 * buttons. The page is a child component because it reads its page context from inside the frame,
 * and it hands that context to whatever it opens. A button's action returns a promise; when it
 * settles, the value is turned into text and shown in the result line, which tappable cards, rows
 * and menu tiles also write to. The form and the pushed page work with a context of their own, so
 * what they open in turn belongs to them and not to the gallery underneath.
 */
export default function KitGallery() {
  return (
    <SectionFrame>
      <GalleryPage />
    </SectionFrame>
  );
}

/**
 * The key is what a pick gives back and the label is what the user reads: choosing "Chaque
 * semaine" yields "semaine". The gallery, the pushed page and the form share this map, so a
 * changed key must also be changed where "semaine" and "mois" are passed or set as the current
 * choice.
 */
const options = new Map([
  ['jour', 'Chaque jour'],
  ['semaine', 'Chaque semaine'],
  ['mois', 'Chaque mois'],
]);
/**
 * Forty entries, from o1 "Option 1" to o40 "Option 40", to show the picker with a long list. The
 * index starts at 0, hence the + 1 in both key and label.
 */
const many = new Map(Array.from({ length: 40 }, (_, i) => [`o${i + 1}`, `Option ${i + 1}`]));

/**
 * Holds two pieces of state, the last result and the chosen currency. The currency toggle is
 * controlled from here: it shows the new choice because its callback sets the state and the page
 * is drawn again.
 */
function GalleryPage() {
  const ctx = usePageContext();
  const wide = useIsWide();
  const [result, setResult] = useState('—');
  const [currency, setCurrency] = useState('XOF');
  // JSON keeps apart results that would look alike as plain text: a string appears in quotes, a
  // number without, and null as null. JSON.stringify(undefined) gives undefined instead of a
  // string, which would leave the line blank, so that case is spelled out.
  const show = (value: unknown) => setResult(value === undefined ? 'undefined' : JSON.stringify(value));
  // Runs a dialog and shows what it resolves to. The action is passed as a function, so nothing
  // opens until the click. The comma in <T,> makes the parser read a type parameter and not a JSX
  // tag in a .tsx file.
  const later = async <T,>(run: () => Promise<T>) => {
    const value = await run();
    // The page may have gone while the dialog was open; its result is then dropped.
    if (ctx.mounted) show(value);
  };
  // Some samples sit at the edges on purpose to show how a component copes: the bars labelled
  // "Vide" and "Plein" get -0.2 and 1.7, outside the 0 to 1 range, and one menu subtitle is too
  // long for two lines. Passing null as a card's border colour asks for no border, while leaving
  // the property out gives the default one.
  return (
    <PageFrame title="Galerie du kit" leading="none" actions={<SyncChip />}>
      <Box sx={{ ...pagePaddingSx(ctx), display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography data-testid="media" sx={{ color: C.muted, fontSize: 13 }}>
          {`${Math.round(ctx.media.width)} × ${Math.round(ctx.media.height)} · ${wide ? 'large' : 'étroit'}`}
        </Typography>
        <Typography data-testid="result" role="status" sx={{ fontSize: 14 }}>
          Résultat : {result}
        </Typography>

        <SectionTitle title="Dialogues et feuilles" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() =>
              later(() =>
                confirm(
                  ctx,
                  'Supprimer la poche ?',
                  'Ses opérations restent dans l’historique.',
                  'Supprimer',
                ),
              )
            }
          >
            Confirmer
          </Button>
          <Button
            variant="outlined"
            onClick={() => later(() => pickOption(ctx, options, 'Fréquence', { selected: 'semaine' }))}
          >
            Choisir une option
          </Button>
          <Button variant="outlined" onClick={() => later(() => pickOption(ctx, many, 'Longue liste'))}>
            Longue liste
          </Button>
          <Button
            variant="outlined"
            onClick={() => later(() => askAmount(ctx, 2500, 'Budget du mois', 0.15))}
          >
            Montant
          </Button>
          <Button variant="outlined" onClick={() => later(() => openForm(ctx))}>
            Formulaire
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              later(() => ctx.stack.push<string>((route) => <DetailPage close={(v) => route.close(v)} />))
            }
          >
            Page
          </Button>
          <Button variant="outlined" onClick={() => later(() => openDragSheet(ctx))}>
            Feuille déplaçable
          </Button>
          <Button variant="outlined" onClick={() => toast(ctx, `Message ${++toastCount}`)}>
            Message
          </Button>
          <Button
            variant="outlined"
            onClick={() => toast(ctx, 'Remplace le message', { hideCurrent: true, durationMs: 8000 })}
          >
            Message prioritaire
          </Button>
          <Button
            variant="outlined"
            onClick={() => {
              // The banner's own button calls hide, which has no value until showBanner returns.
              // That works because the name is read inside the click handler, at the time of the
              // tap; passing hide directly as onClick would read it too early and throw.
              const hide = showBanner(
                ctx,
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 2,
                    py: 1,
                    bgcolor: C.blueTint,
                    color: C.blue,
                  }}
                >
                  <Typography sx={{ flex: 1 }}>Une nouvelle version est disponible.</Typography>
                  <Button onClick={() => hide()}>Plus tard</Button>
                </Box>,
              );
            }}
          >
            Bannière
          </Button>
        </Box>

        <SectionTitle title="Dépensé par groupe" trailing={<Button size="small">Tout voir</Button>} />
        <ResponsiveGrid>
          <AppCard>
            <Typography sx={{ fontWeight: 600 }}>Carte par défaut</Typography>
            <Typography sx={{ color: C.muted, fontSize: 13 }}>Bordure {C.line}</Typography>
          </AppCard>
          <AppCard borderColor={null} color={C.greenTint}>
            <Typography sx={{ fontWeight: 600, color: C.greenDark }}>Sans bordure</Typography>
          </AppCard>
          <AppCard borderColor={LINE_MARKER} onTap={() => show('carte')} label="Carte touchable">
            <Typography sx={{ fontWeight: 600 }}>Carte touchable</Typography>
          </AppCard>
          <AppCard radius={20} color={C.heroBg} borderColor={null}>
            <Typography sx={{ color: C.heroMuted, fontSize: 13 }}>Total des poches</Typography>
            <Typography sx={{ color: C.heroInk, fontWeight: 700, fontSize: 24 }}>41 250 MRU</Typography>
          </AppCard>
        </ResponsiveGrid>

        <SectionTitle title="Barres et pastilles" />
        <AppCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ThinBar value={-0.2} color={C.redBar} height={4} label="Vide" />
            <ThinBar value={0.35} color={C.amberBar} height={6} label="Un tiers" />
            <ThinBar value={0.8} color={C.greenBar} height={8} label="Presque" />
            <ThinBar value={1.7} color={C.greenBar} height={10} label="Plein" />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Pill text="Par défaut" />
              <Pill text="Attention" background={C.amberTint} foreground={C.amber} />
              <Pill text="Dépassé" background={C.redTint} foreground={C.red} icon={<Add />} />
              <Pill text="Info" background={C.blueTint} foreground={C.blue} />
            </Box>
          </Box>
        </AppCard>

        <TwoColumns
          left={
            <>
              <SectionTitle title="Lignes" />
              <AppCard>
                <KeyValueRow label="Taux du mois" value={`${equivalentHint(10000, 'XOF', 0.15)}`} />
                <KeyValueRow
                  label="Reste à répartir"
                  value="1 200 MRU"
                  valueColor={C.greenDark}
                  onTap={() => show('ligne')}
                />
                <KeyValueRow label="En FCFA" value={xofHint(1500, 0.15)} />
              </AppCard>
            </>
          }
          right={
            <>
              <SectionTitle title="Champs" />
              <AppCard>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  <FieldLabel text="Échéance" />
                  <PickerField label="Poche" value="Compte principal" onTap={() => show('poche')} />
                  <PickerField value="Sans libellé" onTap={() => show('sans libellé')} />
                  <PickerField value="Mars 2026" inline onTap={() => show('mois')} />
                  <CurrencyToggle currency={currency} onChanged={setCurrency} />
                </Box>
              </AppCard>
            </>
          }
        />

        <SectionTitle title="Menu" />
        <MenuCard>
          <MenuTile
            icon={<AccountBalanceWalletOutlined />}
            title="Poches"
            subtitle="Comptes, espèces et FCFA"
            onTap={() => show('poches')}
          />
          <MenuTile icon={<SavingsOutlined />} title="Projets" onTap={() => show('projets')} />
          <MenuTile
            icon={<SettingsOutlined />}
            title="Réglages"
            subtitle="Un sous-titre assez long pour tenir sur deux lignes au plus, puis coupé par des points de suspension à la fin."
            iconColor={C.blue}
            onTap={() => show('réglages')}
          />
        </MenuCard>
      </Box>
    </PageFrame>
  );
}

/**
 * Numbers the messages so that two taps in a row give different texts, "Message 1" then "Message
 * 2". It lives outside the component, so drawing or reopening the gallery doesn't restart it. The
 * click handler reads it long after the module has loaded, so its place below the page does no
 * harm.
 */
let toastCount = 0;

/**
 * Reports its choice through the close function it is given, which the gallery binds to the route
 * it pushed; "choisi" thus becomes the result of that push. Its second button picks an option over
 * this page and shows the answer as a message, unless the page has closed meanwhile.
 */
function DetailPage({ close }: { close: (value: string) => void }) {
  const ctx = usePageContext();
  return (
    <PageFrame title="Détail">
      <Box sx={{ ...pagePaddingSx(ctx), display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-testid="page-media">{`${Math.round(ctx.media.width)} px`}</Typography>
        <Button variant="contained" onClick={() => close('choisi')}>
          Choisir
        </Button>
        <Button
          variant="outlined"
          onClick={() =>
            void pickOption(ctx, options, 'Fréquence').then((v) => ctx.mounted && toast(ctx, `Choix : ${v}`))
          }
        >
          Option depuis la page
        </Button>
      </Box>
    </PageFrame>
  );
}

/**
 * Opens the form and, once it has closed, joins the fields' final values with bars; left untouched
 * they give "Courses|-250|0,15|mois". The values live in this function and not in React state, so
 * they outlast the page that edits them.
 */
async function openForm(ctx: ReturnType<typeof usePageContext>): Promise<string> {
  // The controllers are made once, outside the fields callback. Made inside it, each redraw would
  // put the starting texts back over what the user typed.
  const name = new TextController('Courses');
  const amount = new TextController('-250');
  const rate = new TextController('0,15');
  let saves = 0;
  let frequency = 'mois';
  await showFormPage(ctx, {
    title: 'Modifier la rubrique',
    // Called with the form's own context, and run again on a rebuild, when it reads frequency and
    // saves afresh. The result is an array, so each element needs a stable key to keep its
    // identity between runs.
    fields: (form, rebuild): ReactNode[] => [
      <Typography key="media" data-testid="form-media" sx={{ color: C.muted, fontSize: 13 }}>
        {`${Math.round(form.media.width)} px`}
      </Typography>,
      <TextInput key="name" controller={name} label="Nom" enterKeyHint="next" />,
      <AmountInput key="amount" controller={amount} label="Montant" suffix="MRU" enterKeyHint="next" />,
      <RateInput key="rate" controller={rate} label="Taux" enterKeyHint="done" />,
      <PickerField
        key="frequency"
        label="Fréquence"
        value={options.get(frequency) ?? ''}
        onTap={async () => {
          // Opened from the form's context and not from the gallery's, since the form is the page
          // on top. The current frequency is read at the tap, so a second opening marks the last
          // choice.
          const picked = await pickOption(form, options, 'Fréquence', { selected: frequency });
          // Closing the picker without a choice leaves the frequency as it was. The assignment
          // happens inside rebuild because changing a local variable alone would not redraw the
          // field.
          if (picked && form.mounted) rebuild(() => (frequency = picked));
        }}
      />,
      <SectionTitle key="section" title="Détails" />,
      <KeyValueRow key="row" label="Enregistrements refusés" value={String(saves)} />,
    ],
    // Answers whether the form may be saved: false refuses and true accepts. The attempt is
    // counted before the check.
    onSave: async (form) => {
      saves += 1;
      // Trimmed for the test only, so a name of spaces is refused while the returned text keeps
      // the spaces the user typed. Amount and rate aren't checked here.
      if (name.text.trim() === '') {
        toast(form, 'Donne un nom à la rubrique.');
        return false;
      }
      return true;
    },
  });
  // Reached however the form was closed, with no mark of whether it was saved: the texts are those
  // in the controllers at that moment.
  return `${name.text}|${amount.text}|${rate.text}|${frequency}`;
}

/**
 * Thirty rows give the draggable sheet a long content to scroll. Each button closes the route with
 * its row's number, counted from 1, so the third row gives "r3". The promise is returned as it is,
 * for the caller to show the value.
 */
function openDragSheet(ctx: ReturnType<typeof usePageContext>) {
  return openSheet<string>(
    ctx,
    (route) => (
      <Box sx={{ px: 3, pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
          Courses est à −1 500
        </Typography>
        {Array.from({ length: 30 }, (_, i) => (
          <Box
            key={i}
            sx={{ display: 'flex', alignItems: 'center', py: 1, borderBottom: `1px solid ${C.line2}` }}
          >
            <Typography sx={{ flex: 1 }}>{`Rubrique ${i + 1}`}</Typography>
            <Button onClick={() => route.close(`r${i + 1}`)}>Prendre</Button>
          </Box>
        ))}
      </Box>
    ),
    { label: 'Couvrir le dépassement', drag: COVER_SHEET_DRAG },
  );
}
