/*
 * Lets a newcomer page through the onboarding slides, switch language, open the server address
 * dialog and leave for registration or sign-in. The current page is React state, while the
 * position is the scroll offset of the pager element. Buttons go through goToPage, which sets the
 * page first and then scrolls, and a hand-made scroll goes through onScroll, which works the page
 * out from the offset. The heading ref decides which of the two is in charge, so it must be set
 * before a programmed scroll begins and dropped once that scroll arrives or a hand interrupts it.
 * Both exits share markSeenAndOpen, which records the onboarding as seen before it navigates.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DnsIcon from '@mui/icons-material/Dns';
import LanguageIcon from '@mui/icons-material/Language';
import LoginIcon from '@mui/icons-material/Login';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useAppIdentity, useL10n, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import type { SessionViewModel } from '../view_models/session_view_model';
import { BrandLogo } from '../widgets/brand_logo';
import { takeFirstFrameTap } from '../widgets/first_frame_tap';
import { onboardingSlides } from '../widgets/onboarding_slides';
import { ServerUrlDialog } from '../widgets/server_url_dialog';
import { useSlideScroller } from '../widgets/use_slide_scroller';
import { useBrandColors } from '../widgets/use_brand_colors';

/**
 * Kept outside the component so that each render hands useNotifier the same function reference.
 */
const selectLocale = (s: SessionViewModel) => s.locale;

/**
 * Zero-based index of the last slide, so it must stay one below the number of entries
 * onboardingSlides returns. Page clamping, the gradual drawing, the skip button and the ready
 * badge all depend on it; a fourth slide without a change here could not be reached by the
 * buttons.
 */
const LAST_PAGE = 2;
// White diagonals every 28 px, crossing, at 6 %.
const GRID =
  'repeating-linear-gradient(45deg, rgba(255,255,255,0.06) 0 1px, transparent 1px 28px), repeating-linear-gradient(-45deg, rgba(255,255,255,0.06) 0 1px, transparent 1px 28px)';

/** The first screen of a device: three slides, the language, the server, then sign-in or a new shop. */
export function WelcomeScreen() {
  const session = useSession();
  const navigator = useNavigator();
  // Asked after an await, when the screen may have gone away in the meantime.
  const stillShown = useStillShown();
  const texts = useL10n().texts;
  const slate = useSlate();
  const appColors = useAppTheme();
  const colors = useBrandColors();
  const locale = useNotifier(session, selectLocale);
  const identity = useAppIdentity();
  // Any locale other than 'fr' is shown in English here, and the language button then switches to
  // 'fr'.
  const isFrench = locale === 'fr';
  const t = (fr: string, en: string) => (isFrench ? fr : en);
  // Rebuilt on each render in the current language. The step strings are the same in both
  // languages, so as React keys they let the slide elements survive a language change.
  const slides = onboardingSlides(isFrench);

  // Zero-based. It drives the dots, the aria-hidden flags and which of the skip, back, next and
  // ready controls appear.
  const [page, setPage] = useState(0);
  const [serverOpen, setServerOpen] = useState(false);
  // The scrolling element itself, null until it is mounted; its clientWidth is the width of one
  // page.
  const pager = useRef<HTMLDivElement>(null);
  // The page a button asked for, while the slides scroll there: the pages passed on the way don't count.
  const heading = useRef<number | null>(null);
  // Carries out the programmed scrolls; letGo stops it when the user takes over.
  const mover = useSlideScroller();
  // The first slide comes with the page; the others, out of sight until a swipe, are drawn a moment
  // later, one render each, so no frame of the page costs a slow phone one long task.
  const [drawnSlides, setDrawnSlides] = useState(1);
  // Each commit schedules the next one: drawnSlides goes 1, 2, 3 and stops there, because 3 is
  // above LAST_PAGE.
  useEffect(() => {
    // A transition has low priority, so React can handle a tap or another urgent update before it
    // draws the next slide.
    if (drawnSlides <= LAST_PAGE) startTransition(() => setDrawnSlides(drawnSlides + 1));
  }, [drawnSlides]);

  // Moves to a slide on behalf of a button or a dot, updating the page at once instead of waiting
  // for the scroll to arrive.
  const goToPage = useCallback(
    (index: number) => {
      // Keeps the target within 0 to 2, so an index of 3 becomes 2 and -1 becomes 0.
      const target = Math.max(0, Math.min(LAST_PAGE, index));
      // Without a mounted pager nothing changes, neither the page nor heading.
      const el = pager.current;
      if (!el) return;
      // Set before the scroll starts, so that its very first scroll event already finds a target
      // and is not taken for a swipe.
      heading.current = target;
      setPage(target);
      // Slides are exactly one pager width wide, so page n begins at n times that width: with 360
      // px, page 2 begins at 720.
      mover.scrollTo(el, target * el.clientWidth);
    },
    [mover],
  );

  // A finger or a wheel on the slides: the move under way stops and the hand takes over.
  const letGo = () => {
    // Stopping comes with clearing heading: with a target still set, onScroll would go on ignoring
    // the offsets that the hand produces.
    mover.stop();
    heading.current = null;
  };

  // Turns the scroll offset back into a page, but only when no button asked for the movement.
  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for instance while hidden, would make the division below give NaN or
    // Infinity instead of a page.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page, so the page changes halfway: at 360 px wide, an offset of 170
    // gives 0 and 200 gives 1. The clamp covers offsets beyond either end, which some browsers
    // report while a scroll bounces.
    const index = Math.max(0, Math.min(LAST_PAGE, Math.round(el.scrollLeft / el.clientWidth)));
    // During a programmed move from 0 to 2 the offset passes page 1; returning here keeps the dots
    // from flickering through it.
    if (heading.current !== null) {
      // Offsets can be fractional and may not land exactly on the target, so less than 2 px away
      // counts as arrived. For a target of 720, an offset of 718.5 clears heading. The page needs
      // no update, since goToPage has already set it.
      if (Math.abs(el.scrollLeft - heading.current * el.clientWidth) < 2) heading.current = null;
      return;
    }
    // Scroll events come in quick succession, so state is set only when the page really differs.
    if (index !== page) setPage(index);
  };

  // Shared by both main buttons and by the tap kept from the first frame.
  const markSeenAndOpen = useCallback(
    async (route: string) => {
      // Awaited before navigating, so the route is opened only once this call has completed.
      await session.markOnboardingSeen();
      // If the screen was left during the wait, pushing now would open a route over wherever the
      // user has gone.
      if (stillShown()) void navigator.push(route);
    },
    [session, stillShown, navigator],
  );

  // A main button tapped on the first frame, before this screen replaced it, is carried out now.
  useEffect(() => {
    // Reading the tap also removes it, so when this effect runs again because its callback
    // changed, it gets null and does not navigate twice.
    const route = takeFirstFrameTap();
    if (route !== null) void markSeenAndOpen(route);
  }, [markSeenAndOpen]);

  // A slide that is not drawn yet still takes a full-width empty box. The pager therefore has its
  // whole scroll width from the first render, and the offsets computed by goToPage are valid
  // before all the content is there.
  return (
    <Box
      component="main"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pt: 1.5,
        }}
      >
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 48 }}>
          <BrandLogo identity={identity} size={38} radius={10} padding={3} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 800,
              color: slate.text,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {identity.appName}
          </Typography>
          {page < LAST_PAGE && (
            <Button onClick={() => goToPage(LAST_PAGE)} sx={{ minHeight: 48 }}>
              {t('Passer', 'Skip')}
            </Button>
          )}
          <ButtonBase
            aria-label={t('Changer de langue, actuelle : FR', 'Change language, current: EN')}
            onClick={() => void session.setLocale(isFrench ? 'en' : 'fr')}
            sx={{
              minHeight: 36,
              minWidth: 48,
              px: 1,
              gap: 0.5,
              borderRadius: 999,
              border: `1px solid ${slate.border}`,
              color: slate.text,
              fontWeight: 800,
              fontSize: 13,
            }}
          >
            <LanguageIcon sx={{ fontSize: 18 }} />
            {isFrench ? 'FR' : 'EN'}
          </ButtonBase>
          <Tooltip title="Configurer URL serveur">
            <IconButton aria-label="Configurer URL serveur" onClick={() => setServerOpen(true)}>
              <DnsIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>

        <Box
          ref={pager}
          onScroll={onScroll}
          onPointerDown={letGo}
          onWheel={letGo}
          // Reachable by keyboard: the arrow keys then move between the slides.
          tabIndex={0}
          role="region"
          aria-label={t('Présentation', 'Overview')}
          aria-roledescription="carrousel"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {slides.map((slide, i) =>
            i >= drawnSlides ? (
              <Box key={slide.step} aria-hidden sx={{ flex: '0 0 100%' }} />
            ) : (
              <Box
                key={slide.step}
                role="group"
                aria-roledescription="diapositive"
                aria-label={slide.step}
                aria-hidden={i !== page}
                sx={{
                  flex: '0 0 100%',
                  scrollSnapAlign: 'start',
                  overflowY: 'auto',
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                  py: 2,
                }}
              >
                <Box
                  sx={{
                    borderRadius: '20px',
                    p: 2.25,
                    color: '#FFFFFF',
                    backgroundImage: `${GRID}, ${colors.gradient}`,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 2,
                  }}
                >
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                    <Box
                      sx={{
                        px: 1.25,
                        py: 0.5,
                        borderRadius: 999,
                        bgcolor: 'rgba(255,255,255,0.18)',
                        fontSize: 12,
                        fontWeight: 800,
                      }}
                    >
                      {slide.tag}
                    </Box>
                    <Box
                      sx={{
                        px: 1.25,
                        py: 0.5,
                        borderRadius: 999,
                        bgcolor: colors.secondary,
                        color: colors.onSecondary,
                        fontSize: 12,
                        fontWeight: 800,
                      }}
                    >
                      {slide.step}
                    </Box>
                  </Box>
                  {slide.visual}
                </Box>
                <Typography
                  component="h2"
                  sx={{ mt: 3, textAlign: 'center', fontSize: 26, fontWeight: 800, color: slate.text }}
                >
                  {slide.title}
                </Typography>
                <Typography sx={{ mt: 1, textAlign: 'center', color: slate.muted }}>{slide.body}</Typography>
              </Box>
            ),
          )}
        </Box>

        <Box sx={{ pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
            <Box sx={{ display: 'flex', flex: 1 }}>
              {slides.map((slide, i) => (
                <ButtonBase
                  key={slide.step}
                  aria-label={`${t('Diapositive', 'Slide')} ${i + 1}`}
                  aria-current={i === page ? 'step' : undefined}
                  onClick={() => goToPage(i)}
                  // The drawn dot stays small; its tap box is a finger's own, beside the next one's.
                  sx={{ width: 48, height: 48, justifyContent: 'center' }}
                >
                  <Box
                    sx={{
                      width: i === page ? 24 : 8,
                      height: 8,
                      borderRadius: 999,
                      bgcolor: i === page ? colors.primary : slate.border,
                      transition: 'width 220ms',
                      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
                    }}
                  />
                </ButtonBase>
              ))}
            </Box>
            {page > 0 && (
              <Button onClick={() => goToPage(page - 1)} sx={{ minHeight: 48 }}>
                {t('Précédent', 'Back')}
              </Button>
            )}
            {page === LAST_PAGE ? (
              <Box
                sx={{
                  ml: 1,
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 999,
                  fontWeight: 800,
                  color: slate.success,
                  bgcolor: appColors.tint(slate.success),
                }}
              >
                {t('Prêt', 'Ready')}
              </Box>
            ) : (
              <Button onClick={() => goToPage(page + 1)} endIcon={<ArrowForwardIcon />} sx={{ minHeight: 48 }}>
                {t('Suivant', 'Next')}
              </Button>
            )}
          </Box>
          <Button
            variant="contained"
            size="large"
            startIcon={<StorefrontIcon />}
            onClick={() => void markSeenAndOpen('/register')}
            // The first frame's copy of this page keeps a tap on either button for its route.
            data-route="/register"
            sx={{ minHeight: 52, borderRadius: '12px' }}
          >
            {texts.createMyShop}
          </Button>
          <Button
            variant="outlined"
            size="large"
            startIcon={<LoginIcon />}
            onClick={() => void markSeenAndOpen('/login')}
            data-route="/login"
            sx={{ minHeight: 52, borderRadius: '12px' }}
          >
            {texts.signIn}
          </Button>
        </Box>
      </Box>
      <ServerUrlDialog open={serverOpen} variant="welcome" onClose={() => setServerOpen(false)} />
    </Box>
  );
}
