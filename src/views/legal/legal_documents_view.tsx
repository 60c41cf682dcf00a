/*
 * Draws one of two fixed English texts as a scrollable page with a title bar whose back button
 * pops the navigation stack. The document type picks both the translated title and the list of
 * sections, and each section becomes a heading with a paragraph. The current language decides only
 * whether a note about the English text stands above the article. The article is marked as
 * English, so assistive technology can read it correctly under a title in another language.
 */
import Box from '@mui/material/Box';
import { currentLanguage, useTranslation } from '../../infrastructure/i18n';
import { useNavigation } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { type LegalSection, legalLastUpdated, privacyPolicy, termsOfService } from './legal_texts';

const bodyText = palette.slateLight;

/**
 * Passed straight to map, so it sets the key itself. The heading is that key, which means two
 * sections of one document must not share a heading.
 */
function _buildSection(section: LegalSection) {
  return (
    <Box component="section" key={section.heading}>
      <Box
        component="h2"
        sx={{ m: 0, mt: 2, mb: 1, color: palette.gold, fontSize: 14, fontWeight: 700, lineHeight: 1.4 }}
      >
        {section.heading}
      </Box>
      <Box
        component="p"
        sx={{ m: 0, color: bodyText, fontSize: 13, lineHeight: 1.6, whiteSpace: 'pre-line' }}
      >
        {section.body}
      </Box>
    </Box>
  );
}

/** One of the two legal texts: "privacy", or anything else for the terms of service. */
export function LegalDocumentsView(props: { documentType: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  // An exact, case-sensitive match: "Privacy" or "cookies" leads to the terms. The title and the
  // sections both hang on this one flag, so they cannot disagree.
  const isPrivacy = props.documentType === 'privacy';
  const title = isPrivacy ? t('legal.privacyTitle') : t('legal.termsTitle');
  // Only the exact value "en" leaves the note out; the sections are the same in every language.
  const english = currentLanguage() === 'en';
  const sections = isPrivacy ? privacyPolicy : termsOfService;
  return (
    <Screen
      label={title}
      bar={
        <TitleBar
          title={
            <Box component="span" sx={{ fontSize: 14 }}>
              {title}
            </Box>
          }
          onBack={() => navigation.pop()}
        />
      }
    >
      {/* Focusable, so a keyboard can scroll a text longer than the screen. */}
      <Box
        data-testid="legal-scroll"
        tabIndex={0}
        role="region"
        aria-label={title}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 3,
          '&:focus-visible': { outline: `2px solid ${palette.gold}` },
        }}
      >
        {/* The documents themselves stay in English in every language; this says so. */}
        {!english && (
          <Box component="p" sx={{ m: 0, mb: 2, color: palette.bodyLarge, fontSize: 13, lineHeight: 1.5 }}>
            {t('legal.englishApplies')}
          </Box>
        )}
        <Box
          component="article"
          aria-label={title}
          lang="en"
          sx={{
            bgcolor: palette.card,
            borderRadius: '16px',
            border: `1px solid ${palette.white10}`,
            p: 2.5,
          }}
        >
          <Box component="p" sx={{ m: 0, color: palette.grey, fontSize: 12, fontStyle: 'italic' }}>
            {legalLastUpdated}
          </Box>
          <Box
            component="hr"
            sx={{ m: 0, mt: 2, mb: 2.5, border: 0, borderTop: `1px solid ${palette.white10}` }}
          />
          {sections.map(_buildSection)}
        </Box>
      </Box>
    </Screen>
  );
}
