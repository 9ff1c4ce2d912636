// The home's hero card (money to distribute and its button) and its spending card. Each is drawn again
// only when its figures change, not at every notification of the state.
import Savings from '@mui/icons-material/Savings';
import Tune from '@mui/icons-material/Tune';
import { Box, Button, Divider, Typography } from '@mui/material';
import { memo } from 'react';
import { C } from '../../theme';
import { AppCard, ThinBar } from '../../widgets/common';
import { HERO_NEGATIVE, heroButtonSx } from '../budget_screen/hero_card';
import { OVER_DISTRIBUTED, type HeroFigures, type SpendingCard as Card, type Toned } from './home_figures';
import { samePlainData } from './same_data';

/** The orange of spending ahead of the month, the same in both palettes. */
const AHEAD = '#E08A2E';

/**
 * Only 'amber' is singled out; any other tone falls back to the dark green.
 */
const tonedColor = (t: Toned) => (t.tone === 'amber' ? C.amber : C.greenDark);

/**
 * The figures arrive as finished texts, so nothing is formatted here. `hint` is only displayed
 * while the amount is not negative; otherwise the over-distribution message takes its place.
 */
interface HomeHeroProps {
  hero: HeroFigures;
  hint: string;
  onDistribute: () => void;
}

/**
 * When samePlainData returns true, React keeps the previous output, including the earlier
 * onDistribute on the button. New figures should therefore come as new objects: one changed in
 * place would be compared with itself and the card would stay as it was. The amount never wraps:
 * its size follows the width between 24 and 36 px (a 360 px screen gives 32.4), and what still
 * overflows ends in an ellipsis.
 */
export const HomeHero = memo(function HomeHero({ hero, hint, onDistribute }: HomeHeroProps) {
  return (
    <AppCard color={C.heroBg} borderColor={null} padding={18}>
      <Typography sx={{ fontSize: 13, color: C.heroMuted }}>À répartir</Typography>
      <Typography
        sx={{
          fontSize: 'clamp(24px, 9vw, 36px)',
          fontWeight: 800,
          color: hero.negative ? HERO_NEGATIVE : '#fff',
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {hero.amount}
      </Typography>
      <Typography sx={{ fontSize: 13, color: hero.negative ? HERO_NEGATIVE : C.heroMuted, mb: '14px' }}>
        {hero.negative ? OVER_DISTRIBUTED : hint}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Tune />}
        onClick={onDistribute}
        disableElevation
        sx={heroButtonSx(true)}
      >
        {hero.button}
      </Button>
    </AppCard>
  );
}, samePlainData);

/**
 * The optional parts of `card` decide the layout: without a pace label, forecast or savings, that
 * block is not drawn at all, and the savings block also brings its own divider.
 */
interface SpendingCardProps {
  card: Card;
  onOpen: () => void;
}

/**
 * Neighbouring texts, such as spent and budget or the forecast's start and verdict, sit on
 * separate JSX lines, and JSX drops the line breaks between them. Any space or separator must
 * therefore be inside the strings themselves; `pre` then keeps it as written on the amount line.
 * The bar's length and colour are independent: barRatio sets the first, while barOnTrack alone
 * picks green or orange. The same redraw rule as for the hero applies, so a skipped render keeps
 * the earlier onOpen.
 */
export const SpendingCard = memo(function SpendingCard({ card, onOpen }: SpendingCardProps) {
  return (
    <AppCard onTap={onOpen} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: C.ink }}>
          Dépensé ce mois
        </Typography>
        {card.paceLabel && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: tonedColor(card.paceLabel) }}>
            {card.paceLabel.text}
          </Typography>
        )}
      </Box>
      <Typography sx={{ my: '6px', whiteSpace: 'pre', color: C.ink }}>
        <Box component="span" sx={{ fontSize: 26, fontWeight: 800 }}>
          {card.spent}
        </Box>
        <Box component="span" sx={{ fontSize: 15, color: C.ink2 }}>
          {card.budget}
        </Box>
      </Typography>
      <ThinBar
        value={card.barRatio}
        color={card.barOnTrack ? C.green : AHEAD}
        height={8}
        label="Budget consommé"
      />
      <Typography sx={{ fontSize: 13, color: C.ink2, mt: '8px' }}>{card.dayLine}</Typography>
      {card.forecast && (
        <Typography sx={{ fontSize: 13, color: C.ink2, mt: '4px' }}>
          {card.forecast.start}
          <Box component="span" sx={{ fontWeight: 600, color: tonedColor(card.forecast.verdict) }}>
            {card.forecast.verdict.text}
          </Box>
        </Typography>
      )}
      {card.savings && (
        <>
          <Divider sx={{ my: '12px', borderColor: C.line }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Savings aria-hidden sx={{ color: C.greenDark }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, color: C.ink }}>
                {card.savings.label}
                <Box component="span" sx={{ whiteSpace: 'nowrap', fontWeight: 600 }}>
                  {card.savings.amount}
                </Box>
              </Typography>
              {card.savings.detail && (
                <Typography sx={{ fontSize: 12, color: C.muted }}>{card.savings.detail}</Typography>
              )}
            </Box>
            <Typography sx={{ fontWeight: 700, color: C.greenDark }}>{card.savings.total}</Typography>
          </Box>
        </>
      )}
    </AppCard>
  );
}, samePlainData);
