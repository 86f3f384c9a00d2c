import { expect, test } from 'vitest';
import { renderFirstFrame } from './first_frame_markup';

test("the first frame draws the app's welcome page, its splash and the failed start, with styles the app takes over", async () => {
  const { welcome, splash, failed, styles } = await renderFirstFrame();
  expect(welcome).toContain('Vendez même sans Internet');
  // The page keeps a tap on these two for the app, by their routes.
  expect(welcome.match(/data-route="[^"]+"/g)).toEqual(['data-route="/register"', 'data-route="/login"']);
  expect(splash).toContain('Préchargement de votre boutique...');
  expect(failed).toContain('pas pu démarrer.');
  expect(failed).toContain('Réessayer</button>');
  // Every class and style tag under the app's own key ("css"): its cache takes them over, so its
  // first commit does not insert them again.
  const classes = [...`${welcome}${splash}${failed}`.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' '));
  expect(classes.filter((c) => !c.startsWith('Mui') && !c.startsWith('css-'))).toEqual([]);
  expect(
    [...styles.matchAll(/data-emotion="(\S+)/g)].map((m) => m[1]).filter((k) => !/^css(-global)?$/.test(k!)),
  ).toEqual([]);
});
