// Raw printing on Windows: the spooler's RAW data type hands the bytes to the printer untouched.
// PowerShell compiles a small P/Invoke wrapper over the wide-character spooler functions and calls it once.

export const WINDOWS_RAW_PRINT_PS1 = String.raw`param(
  [Parameter(Mandatory = $true)][string]$PrinterName,
  [Parameter(Mandatory = $true)][string]$FilePath,
  [string]$JobName = 'Jovu Receipt'
)
$ErrorActionPreference = 'Stop'

Add-Type -TypeDefinition @'
using System;
using System.IO;
using System.Runtime.InteropServices;

public static class JovuRawPrinter
{
    [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
    private class DocInfo1
    {
        [MarshalAs(UnmanagedType.LPWStr)] public string DocName;
        [MarshalAs(UnmanagedType.LPWStr)] public string OutputFile;
        [MarshalAs(UnmanagedType.LPWStr)] public string DataType;
    }

    [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
    private static extern bool OpenPrinter(string printerName, out IntPtr printer, IntPtr defaults);

    [DllImport("winspool.drv", EntryPoint = "ClosePrinter", SetLastError = true)]
    private static extern bool ClosePrinter(IntPtr printer);

    [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
    private static extern int StartDocPrinter(IntPtr printer, int level, [In] DocInfo1 docInfo);

    [DllImport("winspool.drv", EntryPoint = "EndDocPrinter", SetLastError = true)]
    private static extern bool EndDocPrinter(IntPtr printer);

    [DllImport("winspool.drv", EntryPoint = "StartPagePrinter", SetLastError = true)]
    private static extern bool StartPagePrinter(IntPtr printer);

    [DllImport("winspool.drv", EntryPoint = "EndPagePrinter", SetLastError = true)]
    private static extern bool EndPagePrinter(IntPtr printer);

    [DllImport("winspool.drv", EntryPoint = "WritePrinter", SetLastError = true)]
    private static extern bool WritePrinter(IntPtr printer, IntPtr bytes, int count, out int written);

    public static void Send(string printerName, string filePath, string jobName)
    {
        byte[] data = File.ReadAllBytes(filePath);

        IntPtr printer;
        if (!OpenPrinter(printerName, out printer, IntPtr.Zero))
        {
            throw new Exception(String.Format("Could not open printer '{0}' (error {1}).", printerName, Marshal.GetLastWin32Error()));
        }

        bool docStarted = false;
        try
        {
            DocInfo1 info = new DocInfo1();
            info.DocName = jobName;
            info.OutputFile = null;
            info.DataType = "RAW";
            if (StartDocPrinter(printer, 1, info) == 0)
            {
                throw new Exception(String.Format("StartDocPrinter failed (error {0}).", Marshal.GetLastWin32Error()));
            }
            docStarted = true;

            if (!StartPagePrinter(printer))
            {
                throw new Exception(String.Format("StartPagePrinter failed (error {0}).", Marshal.GetLastWin32Error()));
            }

            IntPtr buffer = Marshal.AllocHGlobal(data.Length);
            try
            {
                Marshal.Copy(data, 0, buffer, data.Length);
                int written;
                if (!WritePrinter(printer, buffer, data.Length, out written))
                {
                    throw new Exception(String.Format("WritePrinter failed (error {0}).", Marshal.GetLastWin32Error()));
                }
                if (written < data.Length)
                {
                    throw new Exception(String.Format("Only {0} of {1} bytes reached the printer.", written, data.Length));
                }
            }
            finally
            {
                Marshal.FreeHGlobal(buffer);
            }

            EndPagePrinter(printer);
        }
        finally
        {
            if (docStarted)
            {
                EndDocPrinter(printer);
            }
            ClosePrinter(printer);
        }
    }
}
'@

[JovuRawPrinter]::Send($PrinterName, $FilePath, $JobName)
`;

/** Arguments of powershell.exe for one raw job; the printer name is one argument of its own. */
export function powershellArgs(scriptPath: string, printerName: string, dataPath: string, jobName: string): string[] {
  // The order matters: PowerShell takes everything after -File as the script path and that
  // script's own arguments, so its own switches must come first. The three names after the path
  // must match the script's param block, or the values no longer bind. Each value is an array
  // element of its own, so a printer called "Front Desk" needs no quoting here. -NonInteractive
  // makes a missing mandatory parameter an error instead of a prompt that would wait for input,
  // and -NoProfile keeps profile scripts out of the run. The job name is passed on each call, so
  // the script's default does not apply here.
  return [
    "-NoProfile",
    "-NonInteractive",
    "-ExecutionPolicy",
    "Bypass",
    "-File",
    scriptPath,
    "-PrinterName",
    printerName,
    "-FilePath",
    dataPath,
    "-JobName",
    jobName,
  ];
}
