import { StyleSheet, Text } from 'react-native';
import { Colors } from '../components/Colors';
import { useAppSelector } from '../store/hooks';
import { standingSyncProblemSelector } from '../store/selectors';
import type { SyncProblem } from '../store/types';

/** What an installer in front of the display reads under the busy indicator, with what to do. */
export const SYNC_PROBLEM_LINES: Record<SyncProblem, string | null> = {
  credential:
    'The content server refused this player\u2019s credential: check ORBELLE_API_TOKEN of this build',
  notContentServer:
    'The server address does not answer as a content server: check ORBELLE_SERVER_URL of this build',
  // A page cannot tell a network that is down from a server that is: the line names both.
  unreachable:
    'The content server does not answer: check the network, ORBELLE_SERVER_URL of this build and that the server runs',
  // A server error or an oversized answer may pass by itself; the log on the settings screen has it.
  other: null,
};

/** One line under a busy indicator naming the failure that keeps the playlist from arriving, if any. */
export function SyncProblemLine() {
  const problem = useAppSelector(standingSyncProblemSelector);
  const line = problem ? SYNC_PROBLEM_LINES[problem] : null;
  if (!line) return null;
  return (
    <Text testID="SyncProblem" accessibilityRole="alert" style={styles.problem}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  problem: {
    color: Colors.black,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    marginTop: 20,
    paddingHorizontal: 40,
  },
});
