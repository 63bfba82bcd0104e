// The recipe of one dish: the library's, or one the server's AI writes on request.
import type { ReactNode } from 'react';
import { IonPage } from '../../components/ionic/frame';
import { IonButton, IonSpinner, IonContent } from '../../components/ionic';
import { Text } from '../../components/text';
import { TopBar } from '../../components/top_bar';
import { I18n } from '../../i18n/i18n';
import { Nav, usePageId, type PageComponent } from '../../screen/navigation';
import { useScreenState } from '../../screen/screen_state';
import { RecipePageState, type RecipeView } from './recipe_page_state';
import './recipe_page.css';
import type { RecipePageProps } from './recipe_page_state';

/**
 * Renders one dish's recipe page from the state object's `body` value: a spinner while loading, an
 * offer to have the recipe generated, the recipe itself, or a plain notice. The page component
 * picks one of these and sets it under a shared top bar; the pieces below it are stateless and
 * draw just what they are handed. User actions go back the other way, as callbacks that call the
 * state's lookup or generate method. Colours are CSS variable references, so they can be used
 * wherever CSS takes a colour but cannot be computed with in script.
 */
const kGrey = 'var(--z-grey)';
const kPrimary = 'var(--z-primary)';
const kSecondary = 'var(--z-secondary)';

type IconName = 'sparkle' | 'info' | 'clock' | 'people' | 'verified' | 'restaurant';

/**
 * Path data on the 24 by 24 grid that `Icon` sets as its viewBox. The `Record` type makes the
 * compiler demand a path for each `IconName`, so a new name needs an entry here too.
 */
const kIconPaths: Record<IconName, string> = {
  sparkle:
    'M12 2l1.8 5.4L19 9l-5.2 1.6L12 16l-1.8-5.4L5 9l5.2-1.6zM19 14l.9 2.1L22 17l-2.1.9L19 20l-.9-2.1L16 17l2.1-.9z',
  info: 'M12 3a9 9 0 100 18 9 9 0 000-18zm0 7v6m0-9v.5',
  clock: 'M12 3a9 9 0 100 18 9 9 0 000-18zm0 4v5l3 2',
  people:
    'M9 11a3.5 3.5 0 100-7 3.5 3.5 0 000 7zm-6 9c0-3.3 2.7-6 6-6s6 2.7 6 6M16 4.5a3 3 0 010 6m2.5 9.5c0-2.5-1.2-4.6-3-5.6',
  verified:
    'M12 2l2.4 1.8 3-.2.8 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.8 2.9-3-.2L12 22l-2.4-1.8-3 .2-.8-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.8-2.9 3 .2zM8.5 12l2.5 2.5 4.5-5',
  restaurant: 'M7 2v8a2 2 0 002 2v10M5 2v6m4-6v6m8-6c-2 0-3 2.5-3 6s1 4 3 4v10',
};

/**
 * The colour is set on the svg and reaches the path through `currentColor`. The stroke width is in
 * grid units and scales with the size: 1.8 becomes 1.2 pixels at size 16 and 3.6 at size 48.
 * `flex: 'none'` keeps the icon from shrinking beside long text, and screen readers skip it.
 */
function Icon({ name, color, size = 18 }: { name: IconName; color: string; size?: number }) {
  // The sparkle is made of closed shapes and is filled; the others are line drawings. Filling
  // those would close their open lines too, turning the clock's hands into a triangle. A new icon
  // is stroked unless this test includes it.
  const filled = name === 'sparkle';
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ color, flex: 'none' }}
    >
      <path
        d={kIconPaths[name]}
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className="recipe-section-title">
      <Text data={text} />
    </h2>
  );
}

/**
 * The colour goes in twice: the span's style colours the text, while `Icon` sets its own colour
 * and needs it as a prop.
 */
function MetaChip({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <span className="recipe-meta-chip" style={{ color }}>
      <Icon name={icon} color={color} size={16} />
      <Text data={text} />
    </span>
  );
}

/**
 * The background is the text colour at 12% opacity. `color-mix` leaves the mixing to the browser,
 * which is what lets a `var(...)` colour work here.
 */
function TinyTag({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="recipe-tiny-tag"
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
    >
      <Text data={text} />
    </span>
  );
}

function ConfirmGenerate({
  dishName,
  error,
  onGenerate,
  onRetry,
}: {
  dishName: string;
  /**
   * Null leaves the alert paragraph out. With a message, both buttons stay in place below it, so
   * the user can try again from the same view.
   */
  error: string | null;
  onGenerate: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="recipe-offer">
      <Icon name="sparkle" color={kPrimary} size={48} />
      <h2 className="recipe-offer-title">
        <Text data={I18n.t('not_in_library', { name: dishName })} />
      </h2>
      <p className="recipe-offer-hint">
        <Text data={I18n.t('ai_write_hint')} />
      </p>
      <div className="recipe-offer-note">
        <Icon name="info" color={kSecondary} />
        <Text data={I18n.t('gen_cost_note')} />
      </div>
      {error !== null ? (
        <p className="recipe-offer-error" role="alert">
          <Text data={error} />
        </p>
      ) : null}
      <IonButton className="raised" onClick={onGenerate}>
        <Text data={I18n.t('generate_recipe')} />
      </IonButton>
      <IonButton className="outlined" fill="outline" onClick={onRetry}>
        <Text data={I18n.t('retry_lookup')} />
      </IonButton>
    </div>
  );
}

/**
 * Absent values are told by null, so a time of 0 would still get its chip, whereas a step's tip is
 * left out when it is empty as well. The ingredient and step headings are drawn even over empty
 * lists; the tips heading needs at least one tip. `generated` decides two things that belong
 * together: the chip in the header and the disclaimer at the end. Rows are keyed by position, so
 * two identical ingredients do not clash.
 */
function RecipeBody({ view }: { view: RecipeView }) {
  return (
    <div className="recipe-body">
      <div className="recipe-header">
        <Icon name="restaurant" color="#ffffff" size={40} />
        <div className="recipe-header-name">
          <Text data={view.name} />
        </div>
      </div>
      <div className="recipe-chips">
        {view.timeMin !== null ? (
          <MetaChip
            icon="clock"
            text={I18n.t('min_unit', { min: String(view.timeMin) })}
            color={kGrey}
          />
        ) : null}
        {view.servings !== null ? (
          <MetaChip
            icon="people"
            text={I18n.t('servings_unit', { n: String(view.servings) })}
            color={kGrey}
          />
        ) : null}
        {view.generated ? (
          <MetaChip icon="sparkle" text={I18n.t('ai_generated')} color={kPrimary} />
        ) : (
          <MetaChip icon="verified" text={I18n.t('library')} color={kSecondary} />
        )}
      </div>
      <SectionTitle text={I18n.t('section_ingredients')} />
      <ul className="recipe-ingredients">
        {view.ingredients.map((ingredient, i) => (
          <li key={i}>
            {/* The recipe's own words keep their direction ("2 大勺" in an Arabic page). */}
            <span className="recipe-ingredient-name" dir="auto">
              <Text data={ingredient.name} />
            </span>
            <span className="recipe-ingredient-amount" dir="auto">
              <Text data={ingredient.amount} />
            </span>
          </li>
        ))}
      </ul>
      <SectionTitle text={I18n.t('section_steps')} />
      <ol className="recipe-steps">
        {view.steps.map((step, i) => (
          <li key={i} className="recipe-step">
            <span className="recipe-step-number" aria-hidden="true">
              {i + 1}
            </span>
            <div className="recipe-step-main">
              <div dir="auto">
                <Text data={step.text} />
              </div>
              {step.heat !== null || step.durationMin !== null ? (
                <div className="recipe-step-tags">
                  {step.heat !== null ? <TinyTag text={step.heat} color={kSecondary} /> : null}
                  {step.durationMin !== null ? (
                    <TinyTag
                      text={I18n.t('min_unit', { min: String(step.durationMin) })}
                      color={kGrey}
                    />
                  ) : null}
                </div>
              ) : null}
              {step.tip ? (
                <div className="recipe-step-tip">
                  <Text data={I18n.t('tip_prefix', { tip: step.tip })} />
                </div>
              ) : null}
            </div>
          </li>
        ))}
      </ol>
      {view.tips.length > 0 ? (
        <>
          <SectionTitle text={I18n.t('section_tips')} />
          <ul className="recipe-tips">
            {view.tips.map((tip, i) => (
              <li key={i}>
                <span className="recipe-tip-marker">· </span>
                <Text data={tip} />
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {view.generated ? (
        <p className="recipe-disclaimer">
          <Text data={I18n.t('ai_disclaimer')} />
        </p>
      ) : null}
    </div>
  );
}

const RecipePage: PageComponent<RecipePageProps, void> = (props) => {
  const state = useScreenState((p: RecipePageProps) => new RecipePageState(p), props);
  // Handed to `Nav.popPage` by the back button, to name the page that is to close.
  const id = usePageId();
  let body: ReactNode;
  switch (state.body) {
    case 'loading':
      body = (
        <div className="recipe-centre" role="status">
          <IonSpinner name="crescent" />
          <Text data={I18n.t('loading_recipe')} />
        </div>
      );
      break;
    // No recipe is at hand in this case, so the name comes from the props. `void` discards the
    // promises of both calls: nothing here handles a rejection, and failures can reach the user
    // only through `state.error`.
    case 'offer':
      body = (
        <ConfirmGenerate
          dishName={props.dish}
          error={state.error}
          onGenerate={() => void state._generate()}
          onRetry={() => void state._lookup()}
        />
      );
      break;
    case 'recipe':
      // The `!` relies on the state having set `view` whenever `body` is 'recipe'. `RecipeBody`
      // reads its fields at once, so a null would throw during rendering.
      body = <RecipeBody view={state.view!} />;
      break;
    // Takes every value not named above, so a new `body` kind without its own case shows this
    // notice and raises no compile error.
    default:
      body = (
        <div className="recipe-centre">
          <Text data={I18n.t('no_recipe')} />
        </div>
      );
  }
  // The frame is the same in all cases, so the back button is there while loading too. The title
  // is the requested dish, known before any recipe arrives; the recipe's header shows `view.name`
  // instead.
  return (
    <IonPage className="recipe-page">
      <TopBar title={props.dish} backLabel={I18n.t('back')} onBack={() => void Nav.popPage(id)} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
};

export default RecipePage;
