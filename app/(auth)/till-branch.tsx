import { Placeholder } from "../Placeholder";

export default function TillBranchScreen() {
  return <Placeholder title="Till paired to another branch" />;
}
