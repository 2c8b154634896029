import { Placeholder } from "../Placeholder";

export default function BranchesScreen() {
  return <Placeholder title="Choose a branch" />;
}
