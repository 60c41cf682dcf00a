import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/data/team_api_ids';
import type { TeamProfileClient } from '../../infrastructure/dependencies';
import { idKey, isMissing, textOf, valueAt } from './profile_values';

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
  /** Answers that arrive after this are dropped (the sheet is closing). */
  stop: () => void;
}

/** The profile and the selected player's statistics, loaded from the backend. */
export function useCountryProfile(client: TeamProfileClient, teamCode: string): CountryProfileState {
  const [profile, setProfile] = useState<JsonObject | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedPlayer, setSelectedPlayer] = useState<JsonObject | undefined>(undefined);
  const [playerStats, setPlayerStats] = useState<JsonObject | undefined>(undefined);
  const [isLoadingStats, setIsLoadingStats] = useState(false);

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

  const selectPlayer = async (player: JsonObject) => {
    const request = ++statsRequest.current;
    if (idKey(selectedRef.current) === idKey(player)) {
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
    stop,
  };
}
