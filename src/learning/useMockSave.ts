// Sends a finished exam to the backend and keeps it until it is recorded; on success every subject-score read
// is refreshed (Learn hub weak areas, the prediction).
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useBackendClient } from '../app/backendClient';
import { saveMockAttempt, type MockSave, type MockSaveResult } from '../records/mockExamSave';
import { allSubjectScoresKey } from '../records/subjectScores';
import { dropPendingMock, keepPendingMock } from './pendingMocks';

export function useMockSave(): (save: MockSave) => Promise<MockSaveResult> {
  const client = useBackendClient();
  const queryClient = useQueryClient();
  return useCallback(
    async (save: MockSave) => {
      keepPendingMock(save, 'saving');
      const result = await saveMockAttempt(client, save);
      if (result.ok) {
        dropPendingMock(save.attempt.id);
        void queryClient.invalidateQueries({ queryKey: allSubjectScoresKey() });
      } else {
        keepPendingMock(save, 'failed');
      }
      return result;
    },
    [client, queryClient],
  );
}
