import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { startTransition, useCallback, useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { type AnonymousComment, MatchPrediction, type PollVote } from '../../core/models/comment';
import type { GrandiaMatch } from '../../core/models/match';
import { isStorageFull } from '../../core/storage/storage_full';
import { easeOut } from '../../infrastructure/curves';
import { appDependencies } from '../../infrastructure/dependencies';
import { t, useTranslation } from '../../infrastructure/i18n';
import type { Overlays } from '../../infrastructure/navigation';
import { useMatchService } from '../../infrastructure/service_registry';
import type { MatchCommunityService } from '../../services/community/match_community_service';
import { BottomSheet, DragHandle } from '../components/bottom_sheet';
import { inNextTask } from '../components/next_task';
import { ScoresHiddenNote, ShowScoreButton, useRevealFocus, useScoreShown } from '../components/score_shown';
import { MatchLinkActions } from '../links/share_buttons';
import { SpokenNewsRegion, useSpokenMatch } from '../shell/spoken_news';
import { ChatTab } from './chat_tab';
import { commentErrorText } from './error_text';
import { MatchTabs, matchTabLabels as tabLabels } from './match_tabs';
import { PredictionsTab } from './predictions_tab';
import { ScoreHeader } from './score_header';
import { warmSheetParts } from './sheet_warm_up';
import { StatsTab } from './stats_tab';
import { panelSx, TabPanel, TabSelection } from './tab_selection';
import { WarningDialog } from './warning_dialog';

export interface MatchDetailSheetOptions {
  /** Builds the store client of one opening; a fresh one per sheet by default. */
  createCommentService?: () => MatchCommunityService;
}

const chatTab = 2;
const scrollDurationMs = 300;
/** Share of the screen height the sheet takes. */
const sheetHeight = 0.85;

/** The service's copy of the match when it holds one, else the record the sheet was opened with. */
function useCurrentMatch(match: GrandiaMatch): GrandiaMatch {
  const service = useMatchService();
  const list: unknown = (service as { matches?: unknown }).matches;
  if (!Array.isArray(list)) return match;
  return (list as GrandiaMatch[]).find((m) => m.id === match.id) ?? match;
}

function animateScrollToEnd(element: HTMLElement): () => void {
  const start = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - start;
  if (distance <= 0) return () => {};
  const began = performance.now();
  let frame = 0;
  const step = (time: number) => {
    const t = Math.min(1, (time - began) / scrollDurationMs);
    element.scrollTop = start + distance * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Score header, statistics, fan poll and live chat of one match, in the sheet that shows them. */
function MatchDetailSheet(props: {
  match: GrandiaMatch;
  onClosed: () => void;
  createCommentService?: () => MatchCommunityService;
  rehearsal?: boolean;
}) {
  useTranslation();
  const { match } = props;
  const current = useCurrentMatch(match);
  const scoreShown = useScoreShown(current);
  const revealFocus = useRevealFocus<HTMLDivElement>(scoreShown);
  // The sheet opens on its statistics; the poll and the chat (with its list of comments) are
  // built after it, each in its turn, or at once when their tab is chosen first.
  const [selection] = useState(() => new TabSelection(0));
  const tabsId = useId();

  const label = t('match.sheet', { home: match.homeTeam.name, away: match.awayTeam.name });
  const header = () => (
    <>
      <DragHandle />
      <ScoreHeader match={current} scoreHidden={!scoreShown} scoreRef={revealFocus.target} />
      <MatchLinkActions match={current} />
      <MatchTabs selection={selection} tabsId={tabsId} />
    </>
  );
  // The fans' side (its store client, the stored comments and poll, the live feed) lives in the
  // body, so none of it is made or subscribed in the tap's task.
  const body = () => (
    <MatchSheetBody
      match={match}
      current={current}
      scoreShown={scoreShown}
      onReveal={revealFocus.onReveal}
      selection={selection}
      tabsId={tabsId}
      createCommentService={props.createCommentService}
    />
  );

  return (
    <BottomSheet
      label={label}
      where="the match sheet"
      rests={[sheetHeight]}
      header={header}
      body={body}
      onClosed={props.onClosed}
      rehearsal={props.rehearsal}
    />
  );
}

/**
 * Draws the sheet's parts once while the page is idle, out of sight, so that its first real
 * opening finds their code compiled. Not the whole sheet as a rehearsal: that drawing lands beside
 * the first tab switches after the main screen shows, and made each of them 25–50 ms slower.
 */
export function warmMatchSheet(overlays: Overlays): void {
  warmSheetParts(overlays);
}

/** The sheet's tab panels, with the fans' poll and chat and what they load and follow. */
function MatchSheetBody(props: {
  match: GrandiaMatch;
  current: GrandiaMatch;
  scoreShown: boolean;
  onReveal: () => void;
  selection: TabSelection;
  tabsId: string;
  createCommentService?: () => MatchCommunityService;
}) {
  const { match, current, scoreShown, selection, tabsId } = props;
  const [commentService] = useState(
    () => props.createCommentService?.() ?? appDependencies().createCommentService(),
  );
  const [comments, setComments] = useState<AnonymousComment[]>([]);
  const [isLoadingComments, setIsLoadingComments] = useState(true);
  const [prediction, setPrediction] = useState<MatchPrediction | undefined>(undefined);
  const [isLoadingPrediction, setIsLoadingPrediction] = useState(true);
  const [warning, setWarning] = useState<string | null>(null);
  const [offline, setOffline] = useState(() => commentService.offline);
  const [notice, setNotice] = useState<string | null>(null);
  const [scrollRequest, setScrollRequest] = useState(0);
  const listRef = useRef<HTMLUListElement>(null);
  const alive = useRef(true);
  const posting = useRef(false);
  const voting = useRef(false);
  useSpokenMatch(match.id);

  useEffect(() => {
    alive.current = true;
    setIsLoadingComments(true);
    setIsLoadingPrediction(true);
    // After the sheet's first frame: reading the stored comments is no part of the tap's task.
    // The two tabs load on their own: a fault in one leaves the other working.
    inNextTask(() => {
      // As transitions: the sheet draws what arrived in short slices, never one long task.
      commentService.getComments(match.id).then(
        (loaded) => {
          if (!alive.current) return;
          startTransition(() => {
            setComments(loaded);
            setIsLoadingComments(false);
            setScrollRequest((n) => n + 1);
          });
        },
        (error: unknown) => debugLog(`Error loading sheet data: ${error}`),
      );
      commentService.getPrediction(match.id).then(
        (loaded) => {
          if (!alive.current) return;
          startTransition(() => {
            setPrediction(loaded);
            setIsLoadingPrediction(false);
          });
        },
        (error: unknown) => debugLog(`Error loading sheet data: ${error}`),
      );
    });
    return () => {
      alive.current = false;
    };
  }, [commentService, match.id]);

  useEffect(() => {
    setOffline(commentService.offline);
    return commentService.onStatusChange(setOffline);
  }, [commentService]);

  // A post written offline that the backend then refused for good has left the chat: say so.
  useEffect(
    () =>
      commentService.onRefused((post) => {
        if (post.matchId !== match.id || !alive.current) return;
        setComments((list) => list.filter((c) => c.id !== post.id));
        setWarning(t('chat.errors.notSent', { reason: commentErrorText(post.refusal) }));
      }),
    [commentService, match.id],
  );

  // Live updates while the sheet is open, once the first load is in.
  const loaded = !isLoadingComments;
  useEffect(() => {
    if (!loaded) return;
    return commentService.follow(match.id, {
      onComment: (comment) => {
        setComments((list) => (list.some((c) => c.id === comment.id) ? list : [...list, comment]));
        setScrollRequest((n) => n + 1);
      },
      onPoll: (counts) =>
        setPrediction((poll) =>
          poll
            ? new MatchPrediction(
                poll.matchId,
                counts.homeVotes,
                counts.drawVotes,
                counts.awayVotes,
                poll.userVote,
              )
            : poll,
        ),
      onHidden: (id) => setComments((list) => list.filter((c) => c.id !== id)),
      onReset: (page) => {
        setComments(page);
        setScrollRequest((n) => n + 1);
      },
    });
  }, [commentService, match.id, loaded]);

  // After the next frame, so the list has laid out its newest bubble.
  useEffect(() => {
    if (scrollRequest === 0) return;
    let stopAnimation = () => {};
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) stopAnimation = animateScrollToEnd(list);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopAnimation();
    };
  }, [scrollRequest]);

  // A hidden list has no height to scroll; show the newest comment when the chat comes into view.
  const showNewest = useCallback(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);

  const submitPrediction = async (vote: PollVote) => {
    if (voting.current) return;
    voting.current = true;
    try {
      const updated = await commentService.submitVote(match.id, vote);
      if (alive.current) setPrediction(updated);
    } catch (error) {
      debugLog(`Error submitting vote: ${error}`);
      if (alive.current && isStorageFull(error)) setWarning(t('errors.storageFull'));
    } finally {
      voting.current = false;
    }
  };

  // The fields live in the chat's composer; this stores what it sends and says whether to clear it.
  const postComment = async (typed: string, nickname: string): Promise<boolean> => {
    // One post at a time: a second press while the first is being stored does nothing.
    if (posting.current) return false;
    if (typed.trim() === '') return false;
    const name = nickname.trim() || 'Anonymous';
    posting.current = true;
    try {
      const comment = await commentService.addComment(match.id, name, typed);
      if (!alive.current) return false;
      // The live stream may have brought it already.
      const shared = commentService.isShared(match.id);
      setComments((list) => (shared && list.some((c) => c.id === comment.id) ? list : [...list, comment]));
      setScrollRequest((n) => n + 1);
      return true;
    } catch (error) {
      if (alive.current) setWarning(commentErrorText(error));
      return false;
    } finally {
      posting.current = false;
    }
  };

  // Stable, so a tick of the live score does not render the comment list again.
  const reportComment = useCallback(
    (comment: AnonymousComment) => {
      commentService.report(comment.id).then(
        () => {
          if (!alive.current) return;
          // Out of sight for the one who reported it; hidden for everyone after enough reports.
          setComments((list) => list.filter((c) => c.id !== comment.id));
          setNotice(t('chat.reported'));
        },
        (error: unknown) => {
          if (alive.current) setWarning(commentErrorText(error));
        },
      );
    },
    [commentService],
  );

  return (
    <>
      {tabLabels.map((tabLabel, index) => (
        <TabPanel
          key={tabLabel}
          selection={selection}
          index={index}
          id={`${tabsId}-panel-${index}`}
          labelledBy={`${tabsId}-tab-${index}`}
          sx={panelSx(index !== chatTab)}
          onShown={index === chatTab ? showNewest : undefined}
        >
          {/* Statistics, events and fans' comments give the result away while it is hidden. */}
          {!scoreShown && index !== 1 && <HiddenMatchPanel match={current} onReveal={props.onReveal} />}
          {scoreShown && index === 0 && <StatsTab match={current} />}
          {index === 1 && (
            <PredictionsTab
              loading={isLoadingPrediction}
              prediction={prediction}
              homeName={match.homeTeam.name}
              awayName={match.awayTeam.name}
              finished={current.status === 'finished'}
              onVote={(vote) => void submitPrediction(vote)}
            />
          )}
          {scoreShown && index === chatTab && (
            <ChatTab
              loading={isLoadingComments}
              comments={comments}
              onSend={postComment}
              listRef={listRef}
              offline={offline}
              onReport={reportComment}
              room={commentService.chatRoom(match.id)}
            />
          )}
        </TabPanel>
      ))}
      <WarningDialog message={warning} onClose={() => setWarning(null)} />
      <SpokenNewsRegion />
      <Snackbar
        open={notice !== null}
        message={notice}
        autoHideDuration={3000}
        onClose={() => setNotice(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </>
  );
}

/** In place of a tab whose contents would give a hidden score away. */
function HiddenMatchPanel(props: { match: GrandiaMatch; onReveal: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2 }}>
      <ScoresHiddenNote text={t('spoilers.sheetHidden')} />
      <ShowScoreButton match={props.match} onReveal={props.onReveal} />
    </Box>
  );
}

/** Opens the match detail sheet for `match` as a modal bottom sheet. */
export function showMatchDetailSheet(
  overlays: Overlays,
  match: GrandiaMatch,
  options: MatchDetailSheetOptions = {},
): void {
  overlays.open((dismiss) => (
    <MatchDetailSheet match={match} onClosed={dismiss} createCommentService={options.createCommentService} />
  ));
}
