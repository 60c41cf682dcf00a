import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/data/team_api_ids';
import type { TeamProfileClient } from '../../infrastructure/dependencies';
import { asObject, idKey, isMissing, textOf, valueAt } from './profile_values';

export interface CountryProfileState {
  profile: JsonObject | undefined;
  error: string | undefined;
  isLoading: boolean;
  selectedPlayer: JsonObject | undefined;
  playerStats: JsonObject | undefined;
  isLoadingStats: boolean;
  retry: () => void;
  /** Selects a squad entry and loads its statistics; the selected entry again closes its card. */
  selectPlayer: (player: JsonObject) => void;
  /** Opens the card of the squad entry of that name (a card without statistics if none has it). */
  openPlayerNamed: (name: string) => void;
  /** True when the card was opened from elsewhere than its roster row, so it is brought into view. */
  openedByName: boolean;
  /** Answers that arrive after this are dropped (the sheet is closing). */
  stop: () => void;
}

/** The profile and the selected player's statistics, loaded from the backend. */
export function useCountryProfile(
  client: TeamProfileClient,
  teamCode: string,
  /** A player whose card opens as soon as the profile has loaded. */
  initialPlayer?: string,
): CountryProfileState {
  const [profile, setProfile] = useState<JsonObject | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedPlayer, setSelectedPlayer] = useState<JsonObject | undefined>(undefined);
  const [playerStats, setPlayerStats] = useState<JsonObject | undefined>(undefined);
  const [isLoadingStats, setIsLoadingStats] = useState(false);
  const [openedByName, setOpenedByName] = useState(false);

  // Answers are applied only while the sheet is open and only to the request that is still current.
  const activeRef = useRef(true);
  const profileRequest = useRef(0);
  const selectedRef = useRef<JsonObject | undefined>(undefined);
  const statsRequest = useRef(0);

  const loadProfile = useCallback(async () => {
    const request = ++profileRequest.current;
    const current = () => activeRef.current && request === profileRequest.current;
    try {
      const answer = await client.fetchProfile(teamCode);
      if (!current()) return;
      setProfile(answer);
      setIsLoading(false);
    } catch (failure) {
      if (!current()) return;
      setError(String(failure));
      setIsLoading(false);
    }
  }, [client, teamCode]);

  useEffect(() => {
    activeRef.current = true;
    void loadProfile();
    return () => {
      activeRef.current = false;
    };
  }, [loadProfile]);

  const retry = () => {
    setIsLoading(true);
    setError(undefined);
    void loadProfile();
  };

  const selectPlayer = async (player: JsonObject, toggle = true) => {
    const request = ++statsRequest.current;
    if (toggle) setOpenedByName(false);
    if (toggle && idKey(selectedRef.current) === idKey(player)) {
      // The second tap on the selected row closes its card.
      selectedRef.current = undefined;
      setSelectedPlayer(undefined);
      setPlayerStats(undefined);
      setIsLoadingStats(false);
      return;
    }
    selectedRef.current = player;
    setSelectedPlayer(player);
    setPlayerStats(undefined);
    const id = valueAt(player, 'id');
    if (isMissing(id)) {
      // Nothing to ask the backend for: the card says there are no statistics.
      setIsLoadingStats(false);
      return;
    }
    setIsLoadingStats(true);
    const current = () => activeRef.current && request === statsRequest.current;
    try {
      const stats = await client.fetchPlayerStats(textOf(id));
      if (!current()) return;
      setPlayerStats(stats);
      setIsLoadingStats(false);
    } catch {
      if (!current()) return;
      setIsLoadingStats(false);
    }
  };

  const openPlayerNamed = (name: string, from = profile) => {
    const squad = valueAt(from, 'squadPlayers');
    const entry = (Array.isArray(squad) ? squad : [])
      .map((e) => asObject(e))
      .find((e) => e !== undefined && valueAt(e, 'name') === name);
    setOpenedByName(true);
    void selectPlayer(entry ?? { name }, false);
  };

  // The first profile answer opens the player asked for, once.
  const initialPending = useRef(initialPlayer);
  useEffect(() => {
    const name = initialPending.current;
    if (name === undefined || profile === undefined) return;
    initialPending.current = undefined;
    openPlayerNamed(name, profile);
  });

  const stop = useCallback(() => {
    activeRef.current = false;
  }, []);

  return {
    profile,
    error,
    isLoading,
    selectedPlayer,
    playerStats,
    isLoadingStats,
    retry,
    selectPlayer: (player) => void selectPlayer(player),
    openPlayerNamed: (name) => openPlayerNamed(name),
    openedByName,
    stop,
  };
}
